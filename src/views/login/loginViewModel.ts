import type { AppContext } from '../../core/context';
import { Authenticate as signIn } from '../../core/session/signIn';
import { takeSignedOut } from '../../core/session/wipe';

export class LoginViewModel {
  userName: string;
  password: string;
  textboxdisabled = false;
  /** A password typed before the app took over the page, which the next showing keeps. */
  private typedEarly = false;

  constructor(private readonly ctx: AppContext) {
    this.userName = ctx.state.masterData.userInfo.Name;
    this.password = ctx.state.masterData.userInfo.Password;
  }

  get showLoader(): boolean {
    return this.ctx.state.busy;
  }

  /**
   * What the customer typed into the page's boxes before the app was there to take it (null: nothing
   * to take): the boxes keep it, and so does the showing that follows.
   */
  keepTyped(userName: string | null, password: string | null): void {
    if (userName) this.userName = userName;
    if (password) {
      this.password = password;
      this.typedEarly = true;
    }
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
    if (Password === '' && !this.typedEarly) this.password = '';
    this.typedEarly = false;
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
