// A phone has no browser history: its back action reaches an overlay through the overlay's own modal.
export function useBrowserBackCloses(_open: boolean, _onClose: () => void): void {}
