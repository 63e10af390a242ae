// Marks the page as shown inside the app, so the site can hide its "install the app" banner.
export {};

const appCss =
  '#tl-install-app { display: none !important; }' +
  ' body { -webkit-tap-highlight-color: transparent; }';

if (window.top === window && !window.__tlAppCss) {
  window.__tlAppCss = true;
  const apply = () => {
    const root = document.documentElement;
    root.classList.add('tl-in-app');
    const style = document.createElement('style');
    style.id = 'tl-app-css';
    style.textContent = appCss;
    (document.head || root).appendChild(style);
  };
  if (document.documentElement) apply();
  else document.addEventListener('DOMContentLoaded', apply);
}
