/** Which screen a `LoginPageScaffold` frames; it only steers the app bar. */
export enum LoginScreen {
  welcome,
  otp,
}

/** The route argument of "login/otp": the login key the one-time code was requested for. */
export class LoginArguments {
  constructor(readonly loginKey: string | null) {}
}
