/** A phone's screen is narrower than 600 px on its short side, whichever way it is held. */
export function isPhoneScreen(screen: { width: number; height: number }): boolean {
  return Math.min(screen.width, screen.height) < 600;
}
