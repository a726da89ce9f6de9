import type { AppContext } from '../../core/context';
import { Authenticate as signIn } from '../../core/session/signIn';
import { takeSignedOut } from '../../core/session/wipe';

export class LoginViewModel {
  userName: string;
  password: string;
  textboxdisabled = false;

  constructor(private readonly ctx: AppContext) {
    this.userName = ctx.state.masterData.userInfo.Name;
    this.password = ctx.state.masterData.userInfo.Password;
  }

  get showLoader(): boolean {
    return this.ctx.state.busy;
  }

  /** The boxes keep what they hold; only the lock of the name and an emptied password follow the session. */
  viewShown(): void {
    // After the user signed out, nothing of the account stays in the boxes.
    if (takeSignedOut(this.ctx)) {
      this.userName = '';
      this.password = '';
    }
    const { Name, Password } = this.ctx.state.masterData.userInfo;
    this.textboxdisabled = Name !== '';
    if (Password === '') this.password = '';
  }

  Authenticate(): void {
    this.ctx.state.isCallFromLogin = true;
    // Blanks around a name are no part of it (a phone keyboard adds one after a suggestion); the
    // password is taken exactly as typed.
    this.userName = this.userName.trim();
    signIn(this.ctx, this.userName, this.password, () => {
      // The failure may have emptied the password or forgotten the stored user.
      this.password = this.ctx.state.masterData.userInfo.Password;
      this.textboxdisabled = Boolean(this.ctx.state.userNameFromStore);
    });
  }
}
