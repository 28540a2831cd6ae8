// The state of the submitted-card summary `KelvoSubmitedSummary`: the display
// texts that the loading (`summary_loader.ts`) fills from the card read back
// from the database, and Send Email, which keeps a picture of the card area
// and sends it to the web service with the address typed (the request's
// texts and key in `summary_email.ts`).
import type { KelvoAttachment } from '../../models/attachment';
import type { Kelvo } from '../../models/kelvo';
import type { KelvoReference } from '../../models/kelvo_references';
import type { Observer } from '../../models/observer';
import { fileStore, joinPath } from '../../platform/file_store';
import { type HttpResponse, HttpStatusError, httpClient } from '../../platform/http_client';
import { KeyValueStore } from '../../platform/key_value_store';
import { settings } from '../../services/settings';
import { base64Encode } from '../../shares/base64';
import { debugPrint } from '../../shares/debug';
import { invalidEmailMessage, validateEmailAddress } from '../../shares/fields/email_address';
import { FormKey } from '../../shares/fields/form_state';
import { TextEditingController } from '../../shares/fields/text_editing_controller';
import { kelvoStorageName } from '../../shares/kelvo_storage';
import { ObservableState } from '../../shares/observable_state';
import { ScreenshotController } from '../../shares/screenshot_controller';
import { ShowSnackbar } from '../../shares/show_snackbar';
import { snackbarHost } from '../../shares/snackbar_host';
import { printUploadProgress } from '../../shares/upload_progress';
import { idempotencyKeyHeader } from './submission_keys';
import {
  EmailStepError,
  emailFailedMessage,
  emailInDoubt,
  emailInDoubtMessage,
  emailMessage,
  emailPath,
  emailRequestKey,
  emailRequestOptions,
  emailSubject,
  forgetEmailRequestKey,
} from './summary_email';
import { type SummaryDisplay, SummaryLoader } from './summary_loader';

/** The file that keeps the last picture e-mailed, in the summary's own folder. */
export const reportFileName = 'report.png';

/** The folder of the e-mailed picture: summary-<server card number>, apart from every card's attachment folder. */
export function summaryFolderPath(externalDir: string, referenceId: string): string {
  return joinPath(externalDir, `summary-${referenceId}`);
}

/** Marks a step in the page's performance timeline (read by the summary benchmark). */
function mark(name: string): void {
  globalThis.performance?.mark?.(name);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class _KelvoState extends ObservableState implements SummaryDisplay {
  readonly storage = KeyValueStore.open(kelvoStorageName);

  /** The card's local number, as read from `kelvoID`. */
  kelvoId: string | null = null;
  _kelvoList: Kelvo[] = [];
  _kelvoRefList: KelvoReference[] = [];
  _observerList: Observer[] = [];
  _attachmentList: KelvoAttachment[] = [];
  /** The server's card number (the first reference row's id) as text; names the picture's folder. */
  referenceId: string | null = null;
  /** The type badge: "Quality Issue", "Quality Best Practice" or "Service Quality". */
  kelvoTypeLabel = '';
  /** The external storage folder, found by Send Email. */
  externalDir: string | null = null;
  /** The form that holds the e-mail field. */
  readonly _formKey = new FormKey();
  /** Bound to the card area by the drawing. */
  readonly screenshotController = new ScreenshotController();

  readonly referenceNoController = new TextEditingController();
  readonly reporterNameController = new TextEditingController();
  /** The stored type itself ("issue", "practice", "service"): it chooses the layout. */
  readonly observationTypeController = new TextEditingController();
  readonly departmentController = new TextEditingController();
  readonly departmentOtherController = new TextEditingController();
  readonly observerCategoryController = new TextEditingController();
  readonly nonCvnCompanyController = new TextEditingController();
  readonly submissionTypeController = new TextEditingController();
  readonly shownDateController = new TextEditingController();
  readonly shownTimeController = new TextEditingController();
  readonly projectNameController = new TextEditingController();
  readonly projectPhaseController = new TextEditingController();
  readonly disciplineController = new TextEditingController();
  readonly disciplineOtherController = new TextEditingController();
  readonly activityController = new TextEditingController();
  readonly manpowerController = new TextEditingController();
  readonly categoryController = new TextEditingController();
  readonly subCategoryController = new TextEditingController();
  readonly locusController = new TextEditingController();
  readonly worksPerformedByController = new TextEditingController();
  readonly worksCompanyNameController = new TextEditingController();
  readonly descriptionController = new TextEditingController();
  readonly serviceIssueController = new TextEditingController();
  readonly serviceIncidentController = new TextEditingController();
  readonly serviceDurationController = new TextEditingController();
  readonly serviceRepetitiveController = new TextEditingController();
  readonly serviceProviderController = new TextEditingController();
  readonly actionController = new TextEditingController();
  readonly firstObserverController = new TextEditingController();
  readonly secondObserverController = new TextEditingController();
  readonly attachment1Controller = new TextEditingController();
  readonly attachment2Controller = new TextEditingController();
  readonly attachment3Controller = new TextEditingController();
  readonly attachment4Controller = new TextEditingController();
  readonly attachment5Controller = new TextEditingController();
  /** The address typed. */
  readonly emailController = new TextEditingController();

  showDepartmentOther = false;
  showNonCvnCompany = false;
  showDisciplineOther = false;
  showWorksCompanyName = false;
  showAttachment1 = false;
  showAttachment2 = false;
  showAttachment3 = false;
  showAttachment4 = false;
  showAttachment5 = false;

  /** Where the loading stands: the drawing shows empty lines until 'loaded'. */
  loadState: 'loading' | 'loaded' | 'failed' = 'loading';
  /** True from a press of Send Email with a valid address until its outcome is shown. */
  sending = false;
  /** The texts of the bars that Send Email has shown. */
  private readonly emailBars = new Set<string>();
  /** The loading that the set-up started (for tests and measurements). */
  loading: Promise<void> = Promise.resolve();

  /** The attachment lines' controllers and flags, in order. */
  get attachmentControllers(): readonly TextEditingController[] {
    return [
      this.attachment1Controller,
      this.attachment2Controller,
      this.attachment3Controller,
      this.attachment4Controller,
      this.attachment5Controller,
    ];
  }

  get attachmentShown(): readonly boolean[] {
    return [
      this.showAttachment1,
      this.showAttachment2,
      this.showAttachment3,
      this.showAttachment4,
      this.showAttachment5,
    ];
  }

  /** Send Email is offered once the card has loaded, and not while an e-mail is on its way. */
  get canSendEmail(): boolean {
    return this.loadState === 'loaded' && !this.sending;
  }

  // Set-up ---------------------------------------------------------------------

  /** Runs once when the summary is first shown: starts the loading and waits for nothing. */
  initState(): void {
    mark('kelvo:summary-set-up');
    this.loading = this._getKelvoById();
  }

  // Loading ----------------------------------------------------------------------

  /**
   * Reads the card, its reference, co-observers and attachments, looks up the
   * labels of its stored values, and fills every display text in one redraw.
   * A failure shows its text in the error bar; what was filled before stays.
   */
  async _getKelvoById(): Promise<void> {
    try {
      await new SummaryLoader(this.storage, this).load();
    } catch (error) {
      this.loadState = 'failed';
      debugPrint('Summary not loaded:', errorText(error));
      if (this.mounted) ShowSnackbar.simpleErrorSnackbar(errorText(error));
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.loadState = 'loaded';
    });
    mark('kelvo:summary-loaded');
    // The capture's code and fonts, ahead of the first Send Email.
    void this.screenshotController.prepare().catch(() => undefined);
  }

  // The e-mail -------------------------------------------------------------------

  /** The e-mail field's validator: the message, or null for an address that can be sent. */
  validateEmail = (text: string): string | null => validateEmailAddress(text);

  /**
   * The Send Email button: checks the address, captures the card area as a
   * PNG picture, keeps it as summary-<reference id>/report.png and sends it
   * with the trimmed address; the outcome shows in a message bar. Does
   * nothing before the card has loaded or while an e-mail is on its way.
   */
  async sendEmailPressed(): Promise<void> {
    if (!this.canSendEmail) return;
    const typed = this.emailController.text;
    const fieldsValid = this._formKey.validate();
    if (!fieldsValid || this.validateEmail(typed) !== null) {
      this.showEmailBar('error', invalidEmailMessage);
      return;
    }
    const address = typed.trim();
    mark('kelvo:email-pressed');
    this.setState(() => {
      this.sending = true;
    });
    try {
      const reply = await this.sendReport(address);
      debugPrint(reply.status);
      if (!this.mounted) return;
      if (reply.status === 201) {
        this.showEmailBar('success', `Email sent to ${address}.`);
      } else {
        this.showEmailBar(
          'error',
          emailInDoubtMessage(`the web service answered ${reply.status} without confirming it.`),
        );
      }
    } catch (error) {
      debugPrint('Email not sent:', errorText(error));
      if (this.mounted) {
        this.showEmailBar('error', emailFailedMessage(error));
      }
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this.sending = false;
        });
      } else {
        this.sending = false;
      }
    }
  }

  /**
   * Shows the answer to a press. An earlier press's bar still on screen gives
   * way to it at once; another part's bar (an upload's failure) is left alone.
   */
  private showEmailBar(kind: 'error' | 'success', message: string): void {
    const current = snackbarHost.current;
    if (current && this.emailBars.has(current.message)) ShowSnackbar.hideSnackbar();
    this.emailBars.add(message);
    if (kind === 'success') ShowSnackbar.simpleSuccessSnackbar(message);
    else ShowSnackbar.simpleErrorSnackbar(message);
  }

  /**
   * The card area captured while the picture's folder is made ready (with
   * the last picture removed), then the picture handled. A folder that
   * cannot be made ready stops it before anything is written or sent.
   */
  private async sendReport(address: string): Promise<HttpResponse> {
    const folderReady = this.prepareReportFolder();
    const captured = this.screenshotController.capture();
    let reportPath: string;
    try {
      reportPath = await folderReady;
    } catch (error) {
      captured.catch(() => undefined);
      throw error;
    }
    const bytes = await captured;
    mark('kelvo:email-captured');
    return this.onReportCaptured(bytes, reportPath, address);
  }

  /** Makes summary-<reference id> in the external storage folder and removes its old report.png; gives the file's path. */
  private async prepareReportFolder(): Promise<string> {
    const store = fileStore();
    try {
      const externalDir = await store.externalStorageDirectory();
      if (externalDir === null) throw new EmailStepError('this device offers no storage for the summary picture.');
      this.externalDir = externalDir;
      const folder = summaryFolderPath(externalDir, this.referenceId as string);
      if ((await store.entryKind(folder)) === null) await store.createDirectory(folder);
      const reportPath = joinPath(folder, reportFileName);
      if ((await store.entryKind(reportPath)) === 'file') await store.deleteFile(reportPath);
      return reportPath;
    } catch (error) {
      if (error instanceof EmailStepError) throw error;
      throw new EmailStepError(`the summary picture could not be stored (${errorText(error)}).`);
    }
  }

  /** Keeps the picture as report.png, then sends it in base64. */
  async onReportCaptured(bytes: Uint8Array, reportPath: string, address: string): Promise<HttpResponse> {
    try {
      await fileStore().writeBytes(reportPath, bytes);
    } catch (error) {
      throw new EmailStepError(`the summary picture could not be stored (${errorText(error)}).`);
    }
    mark('kelvo:email-stored');
    return this.getEmailData(base64Encode(bytes), address);
  }

  /**
   * Builds the request's four fields and sends them under the request's key
   * (kept on the device first); the key is forgotten once the service has
   * confirmed (201) or refused (4xx) the request, and kept while it may have
   * handled it, so that the next press sends the same request again.
   */
  async getEmailData(base64img: string, address: string): Promise<HttpResponse> {
    debugPrint('sent email started');
    const subject = emailSubject(this.referenceNoController.text);
    const message = emailMessage(address);
    const referenceId = this.referenceId ?? '';
    const key = await emailRequestKey(this.storage, referenceId, [address, subject, message, base64img]);
    const answered = () =>
      forgetEmailRequestKey(this.storage, referenceId, key).catch((error) =>
        debugPrint('The e-mail request key was not forgotten:', error),
      );
    let reply: HttpResponse;
    try {
      reply = await this.sendEmail({ toEmail: address }, { subject }, { message }, { base64img }, key);
    } catch (error) {
      if (error instanceof HttpStatusError && !emailInDoubt(error)) await answered();
      throw error;
    }
    if (reply.status === 201) {
      await answered();
      // The reply is the service's; should it repeat the address, the line does not.
      const text = address === '' ? reply.text : reply.text.split(address).join('<address>');
      debugPrint('res-1 ' + text);
    }
    return reply;
  }

  /**
   * Posts the four fields, in this order, as the text parts of one multipart
   * form to the production server's /api/email/kelvo. Completes with the
   * reply; no connection, a status outside 200-299 or the time-out fails it.
   */
  async sendEmail(
    toEmail: { toEmail: string },
    subject: { subject: string },
    message: { message: string },
    base64img: { base64img: string },
    idempotencyKey?: string,
  ): Promise<HttpResponse> {
    const fields = { ...toEmail, ...subject, ...message, ...base64img };
    // Neither the address nor the picture goes into a debug line.
    debugPrint(
      `email request: toEmail, subject "${fields.subject}", message (${fields.message.length} characters), ` +
        `base64img (${fields.base64img.length} characters)`,
    );
    mark('kelvo:email-request-start');
    return httpClient().postMultipart(
      settings.productionServerUrl + emailPath,
      { fields: Object.entries(fields) },
      {
        onProgress: printUploadProgress,
        timeoutMs: emailRequestOptions.timeoutMs,
        headers: idempotencyKey === undefined ? undefined : { [idempotencyKeyHeader]: idempotencyKey },
      },
    );
  }
}
