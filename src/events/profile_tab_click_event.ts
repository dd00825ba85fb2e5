/** The main screen's profile tab was tapped; the own profile page listens for it. */
export class ProfileTabClickEvent {}
