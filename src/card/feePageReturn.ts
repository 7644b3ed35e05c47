// How the fee website's last page leads back: a phone's browser opens the app through its own scheme.
export const FEE_PAGE_RETURN = 'app';
