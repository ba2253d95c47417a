import { appInstance } from '@/core/helpers/app_instances';
import { CustomToast, ToastType } from '@/core/helpers/custom_toast';
import { formatDate, parseFormDate } from '@/core/helpers/dates';
import { answerMessage, load } from '@/core/http/data_client';
import type { RequestBody } from '@/core/http/models/http_request_model';
import { pickImage, type ImageSource, type PickedImage } from '@/core/platform/image_picker';
import { GenericStateHolder } from '@/core/state/generic_state_holder';
import { FormKey } from '@/core/widgets/form_key';
import { TextInputController } from '@/core/widgets/text_input_controller';
import type { PreferredDealersModel } from '../../../data/models/preferred_dealers_model';
import type { ProfileModel } from '../../../data/models/profile_model';
import { SubscriptionsModel } from '../../../data/models/subscriptions_model';
import { PreferredDealersUseCase } from '../../../domain/use_cases/preferred_dealers_use_case';
import { ProfileUseCase } from '../../../domain/use_cases/profile_use_case';
import { UpdateProfileUseCase } from '../../../domain/use_cases/account_change_use_cases';

export const SHIRT_PROMPT = 'Select Shirt Size';
export const PANT_PROMPT = 'Select Pant Size';
export const SHOE_PROMPT = 'Select Shoe Size';
export const HELMET_PROMPT = 'Select Helmet Size';
export const GLOVE_PROMPT = 'Select Glove Size';
export const GENDER_PROMPT = 'Select Gender';

/** How long "Cell Phone" keeps the text as typed before it is grouped with dashes. */
export const PHONE_FORMAT_DELAY_MS = 10_000;

const LETTER_SIZES = ['XXXL', 'XXL', 'XL', 'L', 'M', 'S', 'XS'];

/** "1", "1.5", ... "25.5". */
const SHOE_SIZES = Array.from({ length: 50 }, (_, i) => String(1 + i / 2));

export const SOMETHING_WRONG = 'SomeThing Wrong';
export const PROFILE_NOT_SENT = 'Your profile was not saved. Check your connection and try again.';

/**
 * The profile: the customer record, the form's inputs, the sizes, subscriptions,
 * the picked photo and the preferred dealers. One instance for the app's life.
 */
export class ProfileController {
  static readonly instanceGetter = appInstance(() => new ProfileController());
  static get instance(): ProfileController {
    return ProfileController.instanceGetter();
  }

  readonly formKey = new FormKey();
  readonly profileHolder = new GenericStateHolder<ProfileModel | undefined>(undefined);
  /** Set when the record could not be loaded even after re-signing in. */
  readonly profileFailedHolder = new GenericStateHolder(false);

  readonly firstNameInput = new TextInputController();
  readonly lastNameInput = new TextInputController();
  readonly birthDateInput = new TextInputController();
  readonly emailInput = new TextInputController();
  readonly cellPhoneInput = new TextInputController();
  readonly address1Input = new TextInputController();
  readonly cityInput = new TextInputController();
  readonly stateInput = new TextInputController();
  readonly zipCodeInput = new TextInputController();
  readonly salesPersonInput = new TextInputController();
  readonly servicePersonInput = new TextInputController();

  readonly shirtSizeHolder = new GenericStateHolder(SHIRT_PROMPT);
  readonly pantSizeHolder = new GenericStateHolder(PANT_PROMPT);
  readonly shoeSizeHolder = new GenericStateHolder(SHOE_PROMPT);
  readonly helmetSizeHolder = new GenericStateHolder(HELMET_PROMPT);
  readonly gloveSizeHolder = new GenericStateHolder(GLOVE_PROMPT);

  readonly shirtSizes: readonly string[] = [SHIRT_PROMPT, ...LETTER_SIZES];
  readonly helmetSizes: readonly string[] = [HELMET_PROMPT, ...LETTER_SIZES];
  readonly gloveSizes: readonly string[] = [GLOVE_PROMPT, ...LETTER_SIZES];
  readonly shoeSizes: readonly string[] = [SHOE_PROMPT, ...SHOE_SIZES];
  pantSizes: string[] = [PANT_PROMPT];

  readonly genderHolder = new GenericStateHolder(GENDER_PROMPT);

  readonly subscriptions: SubscriptionsModel[] = [
    new SubscriptionsModel('System Emails'),
    new SubscriptionsModel('Marketing Emails'),
    new SubscriptionsModel('Text Messages'),
  ];

  readonly pickedImageHolder = new GenericStateHolder<PickedImage | undefined>(undefined);
  readonly dealersHolder = new GenericStateHolder<PreferredDealersModel[]>([]);
  readonly dealersFailedHolder = new GenericStateHolder(false);
  readonly selectedDealerHolder = new GenericStateHolder<PreferredDealersModel | undefined>(undefined);

  /** Whether the birthday's date wheel is open (see `selectDate`). */
  readonly dateWheelHolder = new GenericStateHolder(false);

  private requested = false;
  private phoneTimer: ReturnType<typeof setTimeout> | undefined;

  /** For a screen that needs the record: loads it unless a load was ever started. */
  ensureProfile(): void {
    if (!this.requested) void this.getProfile();
  }

  async getProfile(): Promise<void> {
    this.requested = true;
    this.fillPantSize();
    // A failed read leaves the screen offering a retry instead of loading for ever.
    const profile = await load({ data: this.profileHolder, failed: this.profileFailedHolder }, () =>
      new ProfileUseCase().call(true),
    );
    // The dealers are only for the profile screen: asked once the record is in, so that the
    // home's first reads (this record among them) never wait behind them for a connection.
    const dealers = this.getPreferredDealers();
    if (profile === undefined) return;
    // The preferred dealer is picked once both the record and the dealers are there.
    void dealers.then(() => this.selectPreferredDealer());

    this.firstNameInput.text = profile.firstName ?? '';
    this.lastNameInput.text = profile.lastName ?? '';
    this.emailInput.text = profile.email ?? '';
    this.address1Input.text = profile.address1 ?? '';
    this.cityInput.text = profile.city ?? '';
    this.stateInput.text = profile.state ?? '';
    this.zipCodeInput.text = profile.zipCode ?? '';
    this.salesPersonInput.text = profile.preferredSalesPerson ?? '';
    this.servicePersonInput.text = profile.preferredServicePerson ?? '';
    this.birthDateInput.text = birthDateText(profile.birthDate);
    this.cellPhoneInput.text = profile.cellPhone ? this.formatPhoneNumber(profile.cellPhone) : '';

    const chosen: Array<[string | undefined, GenericStateHolder<string>]> = [
      [profile.shirtSize, this.shirtSizeHolder],
      [profile.pantSize, this.pantSizeHolder],
      [profile.helmetSize, this.helmetSizeHolder],
      [profile.shoeSize, this.shoeSizeHolder],
      [profile.gloveSize, this.gloveSizeHolder],
      [profile.gender, this.genderHolder],
    ];
    for (const [value, holder] of chosen) if (value) holder.onUpdateData(value);

    const flags = [profile.emailSub, profile.emailSubDM, profile.textSub];
    flags.forEach((flag, i) => {
      if (flag !== undefined) this.subscriptions[i]!.selected = flag;
    });
  }

  async getPreferredDealers(): Promise<void> {
    this.dealersHolder.onUpdateToInitState([]);
    const dealers = await load({ data: this.dealersHolder, failed: this.dealersFailedHolder }, () =>
      new PreferredDealersUseCase().call(true),
    );
    if (dealers !== undefined) this.selectPreferredDealer();
  }

  private selectPreferredDealer(): void {
    const preferred = this.profileHolder.data?.preferredDealer;
    if (preferred === undefined || !this.dealersHolder.isLoaded) return;
    for (const dealer of this.dealersHolder.data)
      if (dealer.dealerID === preferred) this.selectedDealerHolder.onUpdateData(dealer);
  }

  fillPantSize(): void {
    this.pantSizes = [PANT_PROMPT, ...Array.from({ length: 61 }, (_, i) => String(i))];
  }

  /** Digits only, grouped 3-3-rest with dashes; fewer than six digits are left as typed. */
  formatPhoneNumber(text: string): string {
    const digits = text.replace(/[^0-9]/g, '');
    if (digits.length < 6) return text;
    return `${digits.slice(0, 3)}-${digits.slice(3, 6)}-${digits.slice(6)}`;
  }

  /** After a change of "Cell Phone": 10 seconds after the last one, the text is grouped with dashes. */
  onCellPhoneChanged(): void {
    if (this.phoneTimer) clearTimeout(this.phoneTimer);
    this.phoneTimer = setTimeout(() => {
      this.phoneTimer = undefined;
      this.cellPhoneInput.text = this.formatPhoneNumber(this.cellPhoneInput.text);
    }, PHONE_FORMAT_DELAY_MS);
  }

  /** Opens the birthday's date wheel (drawn by the profile screen). */
  selectDate(): void {
    this.dateWheelHolder.onUpdateData(true);
  }

  /** Where the date wheel opens: on the birthday in the field (the saved one), today without one. */
  dateWheelStart(): Date {
    return parseFormDate(this.birthDateInput.text) ?? new Date();
  }

  /** Every turn of the wheel writes the date into the birthday field. */
  onDateSelected(date: Date): void {
    this.birthDateInput.text = formatDate(date, 'MM/dd/yyyy');
  }

  closeDateWheel(): void {
    this.dateWheelHolder.onUpdateData(false);
  }

  imageFromGallaryPicker(): Promise<void> {
    return this.pick('gallery');
  }

  imageFromCameraPicker(): Promise<void> {
    return this.pick('camera');
  }

  private async pick(source: ImageSource): Promise<void> {
    const picked = await pickImage(source);
    if (picked) this.pickedImageHolder.onUpdateData(picked);
  }

  /** The form's fields in the order the server is sent them. */
  editProfileBody(): RequestBody {
    const subscription = (i: number) => String(this.subscriptions[i]!.selected);
    const dealerId = this.selectedDealerHolder.data?.dealerID;
    const body: RequestBody = {
      PreferredSalesPerson: this.salesPersonInput.text,
      LastName: this.lastNameInput.text,
      Gender: chosenOrEmpty(this.genderHolder.data, GENDER_PROMPT),
      EmailSub: subscription(0),
      PreferredServicePerson: this.servicePersonInput.text,
      City: this.cityInput.text,
      CellPhone: this.cellPhoneInput.text,
      ShoeSize: chosenOrEmpty(this.shoeSizeHolder.data, SHOE_PROMPT),
      EmailSubDM: subscription(1),
      BirthDate: this.birthDateInput.text,
      ZipCode: this.zipCodeInput.text,
      HelmetSize: chosenOrEmpty(this.helmetSizeHolder.data, HELMET_PROMPT),
      State: this.stateInput.text,
      TextSub: subscription(2),
      ShirtSize: chosenOrEmpty(this.shirtSizeHolder.data, SHIRT_PROMPT),
      PantSize: chosenOrEmpty(this.pantSizeHolder.data, PANT_PROMPT),
      PreferredDealer: dealerId === undefined ? '' : String(dealerId),
      GloveSize: chosenOrEmpty(this.gloveSizeHolder.data, GLOVE_PROMPT),
      FirstName: this.firstNameInput.text,
      Email: this.emailInput.text,
      Address1: this.address1Input.text,
    };
    const picked = this.pickedImageHolder.data;
    if (picked) body.CustomerImage = picked.file;
    return body;
  }

  async editProfile(): Promise<void> {
    const shown = this.profileHolder.data;
    this.profileHolder.onUpdateToInitState(undefined);
    const answer = await new UpdateProfileUseCase().call(this.editProfileBody());
    if (answer.status === 200) {
      CustomToast.showSimpleToast(answerMessage(answer) ?? '', CustomToast.toastBgColors[ToastType.success]);
      // Only a saved profile is read again: the form then shows what the server stored.
      await this.getProfile();
      return;
    }
    // Not saved: the form comes back with everything as typed, and the user is told why, once.
    this.profileHolder.onUpdateData(shown);
    const reason =
      answer.kind === 'refused' ? answer.reason : answer.kind === 'no-answer' ? PROFILE_NOT_SENT : undefined;
    if (reason) CustomToast.showSnakeBar(reason);
    else CustomToast.showSimpleToast(SOMETHING_WRONG);
  }
}

/** A size or gender still on its prompt was never chosen: it goes as an empty text. */
function chosenOrEmpty(value: string, prompt: string): string {
  return value === prompt ? '' : value;
}

/** The birthday's text up to its first "T" (an ISO timestamp shows as its date part). */
export function birthDateText(birthDate: unknown): string {
  if (birthDate === undefined || birthDate === null) return '';
  const text = typeof birthDate === 'string' ? birthDate : String(birthDate);
  const t = text.indexOf('T');
  return t < 0 ? text : text.slice(0, t);
}
