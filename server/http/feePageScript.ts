// The fee pages' own script. The app opens the fee page with "#return=app" (a phone) or "#return=tab" (a browser
// tab it opened); the mark is kept for the tab's later pages, and the address bar loses the query, whose personal
// data would otherwise stay in the browser's history. The last page's link then leads back the same way.

export const FEE_SCRIPT_PATH = '/fees-page.js';
export const CARD_LINK = 'tirsano://kaarka';
/** The web app's own address for its card tab. */
export const CARD_PAGE = '/kaarka';

export const FEE_SCRIPT = `(function () {
  var KEY = 'tirsano-return';
  var mark = /(?:^#|&)return=(app|tab)(?:&|$)/.exec(location.hash);
  try {
    if (mark) sessionStorage.setItem(KEY, mark[1]);
  } catch (e) {}
  if (location.search || location.hash) history.replaceState(null, '', location.pathname);
  var back = document.querySelector('a[data-card-return]');
  if (!back) return;
  var how = null;
  try {
    how = sessionStorage.getItem(KEY);
  } catch (e) {}
  if (how === 'app') {
    back.href = ${JSON.stringify(CARD_LINK)};
  } else if (how === 'tab') {
    back.addEventListener('click', function (event) {
      event.preventDefault();
      window.close();
      // still here: the browser kept the tab open, so the app opens in it on the card tab
      setTimeout(function () {
        location.href = ${JSON.stringify(CARD_PAGE)};
      }, 300);
    });
  }
})();
`;
