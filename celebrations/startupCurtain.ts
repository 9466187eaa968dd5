// Placeholder: the app-shell work replaces this file whole, keeping these exports.
export function liftStartupCurtain(): void {}
export function coverPainted(): void {}
