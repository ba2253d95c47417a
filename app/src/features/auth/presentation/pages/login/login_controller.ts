import { createRef } from 'react';
import { CustomToast } from '@/core/helpers/custom_toast';
import { appInstance } from '@/core/helpers/app_instances';
import { GlobalState } from '@/core/helpers/global_state';
import { sl } from '@/core/helpers/service_registry';
import { onSignedOut } from '@/core/helpers/session';
import { preferences, storedValues } from '@/core/helpers/stored_values';
import type { CustomButtonHandle } from '@/core/constants/custom_button_animation';
import { AppRouter, Routes } from '@/core/routes/router';
import { GenericStateHolder } from '@/core/state/generic_state_holder';
import { FixedColors } from '@/core/theme/colors';
import { FormKey } from '@/core/widgets/form_key';
import { TextInputController } from '@/core/widgets/text_input_controller';
import { LoginPrams } from '../../../domain/models/login_domain_model';
import { LoginUseCase } from '../../../domain/uscase/login_use_case';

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
    this.btnKey.current?.animateForward();
    const email = this.email.text;
    const password = this.password.text;
    const user = await new LoginUseCase().call(new LoginPrams(email, password));
    await preferences();
    const token = user?.token;
    if (token === undefined || token.length === 0) {
      // No answer, or an answer without a token: the sign-in did not happen.
      CustomToast.showSimpleToast('Unauthorized', FixedColors.red);
      this.btnKey.current?.animateReverse();
      return;
    }
    this.btnKey.current?.animateReverse();
    GlobalState.instance.set(token);
    await storedValues.setToken(token);
    if (this.saveDataHolder.data) {
      await storedValues.setEmail(email);
      await storedValues.setPassword(password);
    }
    sl.get(AppRouter).pushAndRemoveAll(Routes.Home);
  }

  /**
   * The silent re-sign-in: signs in again with the remembered credentials (or what the
   * form holds when nothing is remembered) and replaces the token in memory. Shows
   * nothing of its own and changes no screen; the stored token is left as it was.
   */
  async onSubmit(): Promise<void> {
    try {
      const remembered = await storedValues.getEmail();
      if (remembered !== undefined) await this.getSavedEmail();
      const user = await new LoginUseCase().call(new LoginPrams(this.email.text, this.password.text));
      if (user?.token) GlobalState.instance.set(user.token);
    } catch {
      // A failed silent sign-in leaves the token as it was; the caller's load decides what follows.
    }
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
