// Runs before anything draws: Urdu turns the page right to left. The one direct read of the store.
(() => {
  try {
    if (window.localStorage.getItem('tulvane_lang') === 'ur') {
      const h = document.documentElement;
      h.lang = 'ur';
      h.dir = 'rtl';
      h.classList.add('ur');
    }
  } catch {}
})();
