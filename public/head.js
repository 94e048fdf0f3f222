// Runs before anything draws: Urdu turns the page right to left. The one direct read of the store.
// With no choice stored (a first start) the device's language decides, as it does in the app.
(() => {
  let l = null;
  try {
    l = window.localStorage.getItem('tulvane_lang');
  } catch {}
  if (l !== 'ur' && l !== 'en') {
    const n = window.navigator;
    const prefs = n.languages?.length ? n.languages : [n.language || ''];
    l = 'en';
    for (const p of prefs) {
      const base = String(p).toLowerCase().split('-')[0];
      if (base === 'ur' || base === 'en') {
        l = base;
        break;
      }
    }
  }
  if (l === 'ur') {
    const h = document.documentElement;
    h.lang = 'ur';
    h.dir = 'rtl';
    h.classList.add('ur');
    // The build names the Nastaliq face, the Urdu style and texts on this script's tag: asked for now,
    // they travel beside the bundle from the first round trip instead of after it has run.
    const own = document.currentScript;
    const ask = (rel, href, as) => {
      if (!href) return;
      const k = document.createElement('link');
      k.rel = rel;
      k.href = href;
      if (as) k.as = as;
      if (as === 'font') k.type = 'font/woff2';
      // fetched as the bundle fetches them, so the preloaded copy is the one it takes
      if (as === 'font' || as === 'style') k.crossOrigin = 'anonymous';
      document.head.append(k);
    };
    const d = own ? own.dataset : {};
    ask('preload', d.nastaliq, 'font');
    ask('preload', d.urduCss, 'style');
    ask('modulepreload', d.urdu);
  }
})();
