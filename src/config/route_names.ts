// The root navigator's named routes. Pages name the routes they open; the route table
// above them builds the pages.
export const ROUTE_INITIAL = '/';
export const ROUTE_PRIVACY_CHECK = '/privacy-check';
export const ROUTE_SPLASH = '/splash';
export const ROUTE_GAME_CIRCLE = '/game-circle';
export const ROUTE_HOME = '/home';
