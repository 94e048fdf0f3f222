// The customer app's start-up. For now: the tab roots registered and the first drawing.
import { html, setHtml } from './core/html';
import { applyLang } from './core/i18n';
import { installBackButton, installHistory, registerScreen, render } from './shell';

applyLang();
registerScreen('home', (view) =>
  setHtml(view, html`<button type="button" id="locHead" class="loc-head"></button>`),
);
installHistory();
installBackButton();
render();
