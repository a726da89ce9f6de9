// Gateway registration: a new Brevix from its scanned QR code or from typed details, sent to the
// service with one configuration request. Built anew at every showing, so the form starts empty.

import type { AppContext } from '../../core/context';
import { num } from '../../core/read';
import { callService } from '../../core/service/callService';
import { showFailureDialog } from '../../core/service/failureDialog';
import {
  FAILURE_TITLE,
  MANDATORY_FIELDS,
  SCAN_FAILED_TITLE,
  SUCCESS_TEXT,
  SUCCESS_TITLE,
  WRONG_CODE_PAUSE_MS,
  WRONG_CODE_TEXT,
  WRONG_CODE_TITLE,
  METER_COUNT_KEY_NOTE,
  METER_COUNT_PASTE_NOTE,
  acceptsMeterCountKey,
  alphaNumeric,
  checkMACAddress,
  checkMeterCount,
  cleanName,
  formatMAC,
  isAccepted,
  isComplete,
  macCheckNote,
  macTypingNote,
  nameNote,
  readGatewayCode,
  readingIntervals,
  refusalText,
  registrationPath,
  serialNote,
  type MeterCountKey,
} from './gateway';

/** What a box says under it about what its checks removed or refused; empty when it has nothing to say. */
export interface BoxNotes {
  MACid: string;
  serial: string;
  BrevixName: string;
  NumberOfMeters: string;
}

const noNotes = (): BoxNotes => ({ MACid: '', serial: '', BrevixName: '', NumberOfMeters: '' });

export interface NumberBoxSettings {
  min: number;
  max: number | null;
  step: number;
  showSpinButtons: boolean;
  placeholder: string;
}

export class RegisterBrevixViewModel {
  popupVisible = false;
  isScanned = false;
  MACid = '';
  serial = '';
  BrevixName = '';
  readonly pollinTime: string[];
  selectedPollingTime: string | null;
  /** The meter count box's value; null while the box is empty. */
  NumberOfMeters: number | null = 1;
  /** True from the start of a scan until it returns a code, and again after a cancelled scan. */
  scancancelled = false;
  /** Under each box, what its check last removed or refused. */
  notes: BoxNotes = noNotes();
  /** A registration request is on its way: another tap on Register waits for its answer. */
  registering = false;
  private left = false;
  private wrongCodeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly ctx: AppContext) {
    this.pollinTime = readingIntervals(ctx.state.masterData.userInfo.PollingTime);
    this.selectedPollingTime = this.pollinTime[0] ?? null;
  }

  get showLoader(): boolean {
    return this.ctx.state.busy;
  }

  /** The upper bound of the meter count: the user record's `noofmeterelec`. */
  get maxMeters(): number | null {
    return num(this.ctx.state.masterData.userInfo.noofmeterelec);
  }

  get numberboxsettings(): NumberBoxSettings {
    return { min: 1, max: this.maxMeters, step: 1, showSpinButtons: true, placeholder: 'Number of meters' };
  }

  /** The form starts empty at each showing; nothing is loaded. */
  viewShown(): void {}

  /** The screen is no longer shown: a pending wrong-code question is dropped, and late answers change nothing. */
  viewLeft(): void {
    this.left = true;
    if (this.wrongCodeTimer !== undefined) {
      clearTimeout(this.wrongCodeTimer);
      this.wrongCodeTimer = undefined;
      this.ctx.state.busy = false;
    }
  }

  async scan(): Promise<void> {
    this.scancancelled = true;
    const outcome = await this.ctx.platform.scanner.scan();
    if (this.left) return;
    if (outcome.kind === 'failed') {
      await this.ctx.platform.notices.alert(outcome.message, SCAN_FAILED_TITLE);
      return;
    }
    if (outcome.kind === 'cancelled') {
      this.scancancelled = true;
      return;
    }
    this.scancancelled = false;
    this.isScanned = true;
    const code = readGatewayCode(outcome.text);
    this.serial = code.serial;
    this.MACid = code.MACid;
    if (this.MACid === '' || this.serial === '') {
      this.askToScanAgain();
      return;
    }
    this.ShowPopup();
  }

  /** A wrong code: the busy indicator for a second, then the question whether to scan again. */
  private askToScanAgain(): void {
    this.ctx.state.busy = true;
    this.wrongCodeTimer = setTimeout(() => {
      this.wrongCodeTimer = undefined;
      this.ctx.state.busy = false;
      void this.ctx.platform.notices.confirm(WRONG_CODE_TEXT, WRONG_CODE_TITLE).then((again) => {
        if (this.left) return;
        if (again) void this.scan();
        else this.refresh();
      });
    }, WRONG_CODE_PAUSE_MS);
  }

  ShowPopup(): void {
    this.popupVisible = true;
  }

  hidePopup(): void {
    this.popupVisible = false;
    this.refresh();
  }

  /** Empties the form and enables its boxes. */
  refresh(): void {
    this.isScanned = false;
    this.MACid = '';
    this.serial = '';
    this.BrevixName = '';
    this.NumberOfMeters = 1;
    this.selectedPollingTime = this.pollinTime[0] ?? null;
    this.notes = noNotes();
  }

  formatMAC(): void {
    const typed = this.MACid;
    this.MACid = formatMAC(typed);
    this.notes.MACid = macTypingNote(typed);
  }

  CheckForMACAddressFormat(): void {
    const before = this.MACid;
    this.MACid = checkMACAddress(before);
    // A kept address keeps what its typing said; an emptied one says why.
    if (this.MACid === '') this.notes.MACid = macCheckNote(before, this.MACid);
  }

  CheckAlphaNumericString(): void {
    const before = this.serial;
    this.serial = alphaNumeric(before);
    this.notes.serial = serialNote(before) || this.notes.serial;
  }

  CheckNameString(): void {
    const before = this.BrevixName;
    this.BrevixName = cleanName(before);
    this.notes.BrevixName = nameNote(before) || this.notes.BrevixName;
  }

  /** The meter count box left: a count above the bound becomes the bound; 0 stays, and both say so. */
  CheckMeterCount(): void {
    const checked = checkMeterCount(this.NumberOfMeters, this.maxMeters);
    this.NumberOfMeters = checked.value;
    this.notes.NumberOfMeters = checked.note || this.notes.NumberOfMeters;
  }

  /** A box the user changes again has nothing more to say about its last check. */
  edited(box: keyof BoxNotes): void {
    this.notes[box] = '';
  }

  /** The meter count box's key filter: false suppresses the key press, and the box says why. */
  keyPressAction(event: MeterCountKey): boolean {
    const accepted = acceptsMeterCountKey(event);
    if (!accepted) this.notes.NumberOfMeters = METER_COUNT_KEY_NOTE;
    else if (/^[0-9]$/.test(event.key)) this.notes.NumberOfMeters = '';
    return accepted;
  }

  /** A paste into the meter count box is always refused, and the box says so. */
  pasteAction(): boolean {
    this.notes.NumberOfMeters = METER_COUNT_PASTE_NOTE;
    return false;
  }

  async Register(): Promise<void> {
    if (this.registering) return;
    const form = {
      MACid: this.MACid,
      serial: this.serial,
      BrevixName: this.BrevixName,
      NumberOfMeters: this.NumberOfMeters,
      selectedPollingTime: this.selectedPollingTime,
    };
    if (!isComplete(form)) {
      this.ctx.platform.notices.toast(MANDATORY_FIELDS, 'info', 1000);
      return;
    }
    this.registering = true;
    const answer = await callService(this.ctx, registrationPath(this.ctx.state.masterData.userInfo, form));
    this.registering = false;
    // The outcome is told even when the screen was left meanwhile: the gateway may be registered.
    if (!answer.ok) {
      this.ctx.state.busy = false;
      showFailureDialog(this.ctx, answer.message, () => void this.Register());
      return;
    }
    if (isAccepted(answer.body)) {
      this.hidePopup();
      await this.ctx.platform.notices.alert(SUCCESS_TEXT, SUCCESS_TITLE);
      return;
    }
    await this.ctx.platform.notices.alert(refusalText(answer.body), FAILURE_TITLE);
  }
}
