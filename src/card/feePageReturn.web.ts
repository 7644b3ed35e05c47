// How the fee website's last page leads back: the browser tab the app opened is closed, showing the app again.
export const FEE_PAGE_RETURN = 'tab';
