import { appInstance } from '@/core/helpers/app_instances';
import { CustomToast } from '@/core/helpers/custom_toast';
import { answerMessage, load, type Answer } from '@/core/http/data_client';
import { sl } from '@/core/helpers/service_registry';
import { devLog } from '@/core/log/dev_log';
import type { RequestBody } from '@/core/http/models/http_request_model';
import { pickImage, type ImageSource, type PickedImage } from '@/core/platform/image_picker';
import { AppRouter, Routes } from '@/core/routes/router';
import { GenericStateHolder } from '@/core/state/generic_state_holder';
import { PagedList, SLIDES_PAGE } from '@/core/state/paged_list';
import { TextInputController } from '@/core/widgets/text_input_controller';
import { ProfileController } from '@/features/base/presentation/pages/profile/profile_controller';
import type { GarageModel } from '../../data/models/grage_model';
import { GarageDetailsUseCase } from '../../domain/use_cases/garage_details_use_case';
import { GarageUseCase } from '../../domain/use_cases/garage_use_case';
import {
  AddBikeUseCase,
  AddTradeValueUseCase,
  DeleteBikeUseCase,
  UpdateBikeUseCase,
} from '../../domain/use_cases/garage_change_use_cases';
import { prefetchPictures } from '@/core/widgets/cached_image';

export const SOMETHING_WRONG = 'SomeThing Wrong';
export const DELETED = 'Deleted';
export const NOT_SENT = 'The request did not go through. Check your connection and try again.';
export const NOT_CONFIRMED = "The server didn't confirm the change. Your garage now shows what it holds.";
export const TRADE_SUCCESS_TITLE = 'Success';
export const TRADE_SUCCESS_TEXT = 'We have received your request for a trade value and will be contacting you shortly.';

/** The customer's garage: the bike list, the bike form, its photo and the trade-value form. */
export class GarageController {
  static readonly instanceGetter = appInstance(() => new GarageController());
  static get instance(): GarageController {
    return GarageController.instanceGetter();
  }

  /** The home section's bikes, a page at a time as the customer swipes. */
  readonly garage = new PagedList<GarageModel>({
    read: async (page) => {
      const bikes = await new GarageUseCase().call(page);
      // The slide shown first and the ones peeking in beside it: their pictures start at once. A
      // first page shorter than asked for is the whole list, and the slide show wraps: its last
      // slide peeks in on the left.
      if (page.skip === 0 && bikes) {
        const wraps = bikes.length < page.take && bikes.length > 2;
        prefetchPictures([...bikes.slice(0, 2), ...(wraps ? bikes.slice(-1) : [])].map((bike) => bike.bikeImage1));
      }
      return bikes;
    },
    keyOf: (bike) => bike.custBikeID ?? JSON.stringify(bike),
    firstPage: SLIDES_PAGE,
  });
  readonly garageListHolder = this.garage.itemsHolder;
  /** Yes when the list could not be loaded even after signing in again. */
  readonly garageFailedHolder = this.garage.failedHolder;
  readonly garageDetailsHolder = new GenericStateHolder<GarageModel | undefined>(undefined);
  /** Yes when the bike could not be loaded even after signing in again. */
  readonly garageDetailsFailedHolder = new GenericStateHolder(false);

  readonly bikeYear = new TextInputController();
  readonly bikeMake = new TextInputController();
  readonly bikeModel = new TextInputController();
  readonly bikeColor = new TextInputController();
  readonly bikeMiles = new TextInputController();
  readonly bikeVin = new TextInputController();
  readonly bikeNotes = new TextInputController();
  readonly bikeImageHolder = new GenericStateHolder<PickedImage | undefined>(undefined);
  readonly addingBikeHolder = new GenericStateHolder(false);

  readonly tradeFirstName = new TextInputController();
  readonly tradeLastName = new TextInputController();
  readonly tradeZipCode = new TextInputController();
  readonly tradeEmail = new TextInputController();
  readonly tradeCellPhone = new TextInputController();
  readonly tradeYear = new TextInputController();
  readonly tradeMake = new TextInputController();
  readonly tradeModel = new TextInputController();
  readonly tradeColor = new TextInputController();
  readonly tradeMiles = new TextInputController();
  readonly tradeVin = new TextInputController();
  readonly tradeNotes = new TextInputController();
  readonly tradeSendingHolder = new GenericStateHolder(false);
  /** Yes while the "Success" dialog of a trade-value request is shown. */
  readonly tradeSuccessHolder = new GenericStateHolder(false);

  /**
   * Changes whenever the bike form is emptied, so that an answer for a form that
   * has since been closed does not fill the next one.
   */
  private bikeFormSession = 0;
  /** Changes whenever the trade-value screen opens: a late answer does not show its "Success" on the next one. */
  private tradeFormSession = 0;

  /**
   * The bike screen opens: always an empty form ("+" never shows another bike's values), then the
   * bike's record when one is given. Answers the form's session, for `closeBikeForm`.
   */
  openBikeForm(custBikeID?: string): number {
    this.clearBikeForm();
    if (custBikeID) void this.getGarageDetails(custBikeID);
    return this.bikeFormSession;
  }

  /** The bike screen closes: its form is emptied, unless another bike screen has opened it since. */
  closeBikeForm(session: number): void {
    if (session === this.bikeFormSession) this.clearBikeForm();
  }

  /** The first page again (the section shows the loading view until it comes). */
  getGarage(): Promise<void> {
    return this.garage.reload();
  }

  async getGarageDetails(custBikeID: string): Promise<void> {
    const session = this.bikeFormSession;
    this.garageDetailsHolder.onUpdateToInitState(undefined);
    this.garageDetailsFailedHolder.onUpdateData(false);
    const bike = await load({}, () => new GarageDetailsUseCase().call(custBikeID));
    if (session !== this.bikeFormSession) return;
    if (bike === undefined) {
      this.garageDetailsFailedHolder.onUpdateData(true);
      return;
    }
    this.garageDetailsHolder.onUpdateData(bike);
    this.bikeYear.text = bike.year ?? '';
    this.bikeMake.text = bike.make ?? '';
    this.bikeModel.text = bike.model ?? '';
    this.bikeColor.text = bike.color ?? '';
    this.bikeMiles.text = bike.milesText;
    this.bikeVin.text = bike.vin ?? '';
    this.bikeNotes.text = bike.notes ?? '';
  }

  /** The bike form's fields in the order the server takes them, the photo last. */
  private bikeFields(): RequestBody {
    const body: RequestBody = {
      Year: this.bikeYear.text,
      Make: this.bikeMake.text,
      Model: this.bikeModel.text,
      Color: this.bikeColor.text,
      VIN: this.bikeVin.text,
      Notes: this.bikeNotes.text,
      Miles: this.bikeMiles.text,
    };
    const picked = this.bikeImageHolder.data;
    if (picked) body.ImageBike = picked.file;
    return body;
  }

  async addGarage(): Promise<void> {
    this.addingBikeHolder.onUpdateData(true);
    let answer: Answer;
    try {
      answer = await new AddBikeUseCase().call(this.bikeFields());
    } finally {
      this.addingBikeHolder.onUpdateData(false);
    }
    if (answer.status === 200) {
      CustomToast.showSimpleToast(answerText(answer), CustomToast.toastBgColors.success);
      sl.get(AppRouter).pushAndRemoveAll(Routes.Home);
      return;
    }
    await this.reportBikeFailure(answer);
  }

  async editGarage(custBikeID: string): Promise<void> {
    const session = this.bikeFormSession;
    const shown = this.garageDetailsHolder.data;
    this.garageDetailsHolder.onUpdateToInitState(undefined);
    let answer: Answer = { kind: 'no-answer', ok: false };
    try {
      answer = await new UpdateBikeUseCase().call({ CustBikeID: custBikeID, ...this.bikeFields() });
    } finally {
      if (answer.status !== 200 && session === this.bikeFormSession) {
        // The form comes back with what was typed, so nothing is lost.
        this.garageDetailsHolder.onUpdateData(shown);
      }
    }
    if (answer.status === 200) {
      CustomToast.showSimpleToast(answerText(answer), CustomToast.toastBgColors.success);
      // The form is reloaded only while this bike's screen is still the one open: a reload that
      // came later would fill another bike's form, and its Save would write this bike over it.
      if (session === this.bikeFormSession) void this.getGarageDetails(custBikeID);
      void this.getGarage();
      return;
    }
    await this.reportBikeFailure(answer);
  }

  async deleteGarage(custBikeID: string): Promise<void> {
    const answer = await new DeleteBikeUseCase().call({ CustBikeID: custBikeID });
    if (answer.status === 200) {
      CustomToast.showSimpleToast(DELETED);
      sl.get(AppRouter).pushAndRemoveAll(Routes.Home);
      return;
    }
    if (answer.ok) {
      CustomToast.showSimpleToast(SOMETHING_WRONG);
      return;
    }
    await this.reportBikeFailure(answer);
  }

  /** The trade-value screen opens: no "Success" of an earlier request, the form filled for this bike. */
  openTradeForm(bike: GarageModel): void {
    this.tradeFormSession += 1;
    this.tradeSuccessHolder.onUpdateData(false);
    this.voidFillTradeMarketData(bike);
  }

  async tradeMarketGarage(): Promise<void> {
    const session = this.tradeFormSession;
    this.tradeSendingHolder.onUpdateData(true);
    let answer: Answer;
    try {
      answer = await new AddTradeValueUseCase().call({
        FirstName: this.tradeFirstName.text,
        LastName: this.tradeLastName.text,
        ZipCode: this.tradeZipCode.text,
        Email: this.tradeEmail.text,
        CellPhone: this.tradeCellPhone.text,
        Year: this.tradeYear.text,
        Make: this.tradeMake.text,
        Model: this.tradeModel.text,
        Color: this.tradeColor.text,
        Miles: this.tradeMiles.text,
        VIN: this.tradeVin.text,
        Notes: this.tradeNotes.text,
      });
    } finally {
      this.tradeSendingHolder.onUpdateData(false);
    }
    if (answer.status === 200) {
      if (session === this.tradeFormSession) this.tradeSuccessHolder.onUpdateData(true);
      // Sent from a trade-value screen that has been left and opened again: told, but not as its dialog.
      else CustomToast.showSimpleToast(TRADE_SUCCESS_TEXT, CustomToast.toastBgColors.success);
      return;
    }
    reportFailure(answer);
  }

  /**
   * A bike change that got no answer even after its repeats may still have been made:
   * the garage is read again from the server and the user is told so. Other failures
   * are reported as for every request.
   */
  private async reportBikeFailure(answer: Answer): Promise<void> {
    if (answer.kind !== 'no-answer') return reportFailure(answer);
    CustomToast.showSimpleToast(NOT_CONFIRMED);
    await this.getGarage();
  }

  /** "OK" of the success dialog: closes the dialog, then the trade-value screen. */
  closeTradeSuccess(): void {
    this.tradeSuccessHolder.onUpdateData(false);
    sl.get(AppRouter).pop();
  }

  /** Fills the trade-value form: contact data as the profile form holds it, then the bike. */
  voidFillTradeMarketData(bike: GarageModel): void {
    const profile = ProfileController.instance;
    this.tradeFirstName.text = profile.firstNameInput.text;
    this.tradeLastName.text = profile.lastNameInput.text;
    this.tradeZipCode.text = profile.zipCodeInput.text;
    this.tradeEmail.text = profile.emailInput.text;
    this.tradeCellPhone.text = profile.cellPhoneInput.text;
    this.tradeYear.text = bike.year ?? '';
    this.tradeMake.text = bike.make ?? '';
    this.tradeModel.text = bike.model ?? '';
    this.tradeColor.text = bike.color ?? '';
    this.tradeMiles.text = bike.milesText;
    this.tradeVin.text = bike.vin ?? '';
    this.tradeNotes.text = bike.notes ?? '';
  }

  imageFromGallaryPicker(): Promise<void> {
    return this.pickBikeImage('gallery');
  }

  imageFromCameraPicker(): Promise<void> {
    return this.pickBikeImage('camera');
  }

  private async pickBikeImage(source: ImageSource): Promise<void> {
    const picked = await pickImage(source);
    if (!picked) {
      devLog(`bike photo: nothing picked from the ${source}`);
      return;
    }
    this.bikeImageHolder.onUpdateData(picked);
  }

  /** Run when the bike screen closes: empties the bike inputs and drops the picked photo. */
  clearBikeForm(): void {
    this.bikeFormSession += 1;
    for (const input of [
      this.bikeYear,
      this.bikeMake,
      this.bikeModel,
      this.bikeColor,
      this.bikeMiles,
      this.bikeVin,
      this.bikeNotes,
    ]) {
      input.text = '';
    }
    this.bikeImageHolder.onUpdateToInitState(undefined);
  }
}

function answerText(answer: Answer): string {
  return typeof answer.data === 'string' ? answer.data : (answerMessage(answer) ?? '');
}

/**
 * What the user is told when a change was not made, in one notice: no answer at all means it
 * did not go through; a refusal with a reason (bad or missing input) shows the server's reason
 * (every field's message); anything else is "SomeThing Wrong".
 */
function reportFailure(answer: Answer): void {
  if (answer.kind === 'no-answer') {
    CustomToast.showSimpleToast(NOT_SENT);
    return;
  }
  const reason = answer.status === 400 || answer.status === 422 ? answerMessage(answer) : undefined;
  if (reason) CustomToast.showSnakeBar(reason);
  else CustomToast.showSimpleToast(SOMETHING_WRONG);
}
