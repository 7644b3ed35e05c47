// The browser has no launch screen: the frame draws its own cover while the session is restored.
export function holdLaunchScreen(): void {}

export function releaseLaunchScreen(): void {}

export const drawsOwnLaunchCover = true;
