// The composition root's table of activity screens: which view draws each activity kind.
export function registerScreens(): void {
  // Screens register here as they are built; an unregistered kind shows a plain titled page.
}
