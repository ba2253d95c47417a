import { createRef } from 'react';
import { CustomToast } from '@/core/helpers/custom_toast';
import { appInstance } from '@/core/helpers/app_instances';
import type { SilentSignInOutcome } from '@/core/helpers/re_sign_in';
import { sl } from '@/core/helpers/service_registry';
import { accountKeyOf, onSignedOut, startSession } from '@/core/helpers/session';
import { preferences, storedValues } from '@/core/helpers/stored_values';
import type { CustomButtonHandle } from '@/core/constants/custom_button_animation';
import { AppRouter, Routes } from '@/core/routes/router';
import { startSignedInReads } from '@/core/helpers/signed_in_reads';
import { GenericStateHolder } from '@/core/state/generic_state_holder';
import { FixedColors } from '@/core/theme/colors';
import { FormKey } from '@/core/widgets/form_key';
import { TextInputController } from '@/core/widgets/text_input_controller';
import { LoginPrams } from '../../../domain/models/login_domain_model';
import { LoginUseCase } from '../../../domain/uscase/login_use_case';
import { UserModel } from '../../../data/models/user_model/user_model';
import { RenewTokenUseCase } from '../../../domain/uscase/auth_change_use_cases';

/** The sign-in form and the silent re-sign-in; one instance for the life of the process. */
export class LoginControllers {
  static readonly instanceGetter = appInstance(() => new LoginControllers());
  static get instance(): LoginControllers {
    return LoginControllers.instanceGetter();
  }

  readonly formKey = new FormKey();
  readonly btnKey = createRef<CustomButtonHandle>();
  readonly email = new TextInputController();
  readonly password = new TextInputController();
  /** "Remember Me". */
  readonly saveDataHolder = new GenericStateHolder<boolean>(false);

  constructor() {
    // The typed password does not outlive the session; the e-mail may stay in the form.
    onSignedOut(() => this.password.clear());
  }

  /** Signs in from the form (the "LOGIN" button). */
  async login(_context?: unknown): Promise<void> {
    if (!this.formKey.validate()) return;
    const email = this.email.text;
    const password = this.password.text;
    // The request is on its way before the button starts turning into its spinner: drawing that
    // takes a moment on a slow phone, and a change made in the tap's handler is drawn before the
    // handler's promises go on (in a browser, before the request would leave).
    let answered = false;
    const signingIn = new LoginUseCase().call(new LoginPrams(email, password));
    setTimeout(() => {
      if (!answered) this.btnKey.current?.animateForward();
    }, 0);
    const user = await signingIn;
    answered = true;
    await preferences();
    const token = user?.token;
    if (token === undefined || token.length === 0) {
      // No answer, or an answer without a token: the sign-in did not happen.
      CustomToast.showSimpleToast('Unauthorized', FixedColors.red);
      this.btnKey.current?.animateReverse();
      return;
    }
    this.btnKey.current?.animateReverse();
    // Signed in: what an earlier attempt was told no longer holds, and never shows over the home page.
    CustomToast.succeeded();
    const remember = this.saveDataHolder.data;
    const account = accountKeyOf(email);
    startSession(token, account);
    // The home's reads leave now, while the home is being drawn.
    startSignedInReads();
    await storedValues.setToken(token, remember);
    await storedValues.setAccount(account, remember);
    if (remember) {
      await storedValues.setEmail(email);
      await storedValues.setPassword(password);
    }
    // The home is drawn in the next task: drawing it takes a while on a slow phone, and React
    // would otherwise draw it before the reads started above have reached the network.
    await new Promise((resolve) => setTimeout(resolve, 0));
    sl.get(AppRouter).pushAndRemoveAll(Routes.Home);
  }

  /**
   * The silent re-sign-in: signs in again with the remembered e-mail and password, or
   * with what the form holds for that e-mail (a browser never remembers a password).
   * Shows nothing of its own and changes no screen; the caller (the data client's
   * shared renewal) puts the new token in memory. With no password to send, nothing is
   * sent at all.
   */
  async onSubmit(): Promise<SilentSignInOutcome> {
    const remembered = await storedValues.getEmail();
    const email = (remembered ?? this.email.text).trim();
    const stored = await storedValues.getPassword();
    const typed = this.email.text.trim().toLowerCase() === email.toLowerCase() ? this.password.text : '';
    const password = stored ?? typed;
    if (email.length === 0 || password.length === 0) return { kind: 'nothing' };
    if (remembered !== undefined && this.email.text.length === 0) this.email.text = remembered;
    const answer = await new RenewTokenUseCase().call(new LoginPrams(email, password).toJson());
    if (answer.ok) {
      const token = UserModel.fromJson(answer.data).token;
      return token ? { kind: 'renewed', token } : { kind: 'failed' };
    }
    // The remembered password no longer works (changed elsewhere), or the account is disabled.
    if (answer.kind === 'refused' && answer.status !== 429) return { kind: 'refused', reason: answer.reason };
    return { kind: 'failed' };
  }

  /** Puts the remembered e-mail and password into the form (empty texts when none is stored). */
  async getSavedEmail(): Promise<void> {
    const email = await storedValues.getEmail();
    const password = await storedValues.getPassword();
    this.email.text = email ?? '';
    this.password.text = password ?? '';
  }

  changeSaveData(value: boolean): void {
    this.saveDataHolder.onUpdateData(value);
  }
}
