// development default; a deployment serves its own
window.AppConfig = Object.freeze({
  whatsapp: '923001234567',
  phone: '+92 300 1234567',
  apiBase: '',
  app: 'customer',
  appVersion: 48,
  versionName: '2.37',
  isNative: false,
  city: 'Sahiwal',
  mapCenter: [30.6682, 73.1066],
  tileUrl: '/standin/tiles/{z}/{y}/{x}.png',
  googleLoaderUrl: 'https://maps.googleapis.com/maps/api/js',
  googleGeocodeUrl: 'https://maps.googleapis.com/maps/api/geocode/json',
  nominatimUrl: '/standin/nominatim',
  privacyUrl: '/privacy',
  termsUrl: '/terms',
});
