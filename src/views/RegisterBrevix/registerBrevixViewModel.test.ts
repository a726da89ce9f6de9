/*
 * Drives the registration view model against a test context whose scanner, HTTP service and
 * notices are scripted, then compares the form, the recorded dialogs, toasts and requests with
 * what is expected. Each case scripts its context first, builds the view model from it and then
 * calls the same operations the screen would. That order matters for the user record, because the
 * reading intervals are read once, in the constructor. Cases about the wrong-code pause also
 * install fake timers before scanning, so that the pause is scheduled on the clock they advance.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TEST_ROOT, createTestContext, settle, type TestContext } from '../../core/testing/context';
import { json } from '../../platform/fakes';
import type { ScanOutcome } from '../../platform/ports';
import { FAILURE_TITLE, MANDATORY_FIELDS, SCAN_FAILED_TITLE, SUCCESS_TEXT, SUCCESS_TITLE, WRONG_CODE_TEXT, WRONG_CODE_TITLE } from './gateway';
import { RegisterBrevixViewModel } from './registerBrevixViewModel';

/**
 * Split at the comma, the first piece loses its five leading characters and leaves "AB12-3", which
 * the letters-and-digits filter turns into "AB123". The second piece loses six, and the next 17
 * characters are the MAC address. The "-" is there to show that filter working on scanned text.
 */
const GOOD_CODE = 'SRNO:AB12-3,MACID:aa:bb:cc:dd:ee:ff';

/** A context whose user record has these reading intervals (null: none at all). */
function context(pollingTime: string | null = '15,30,60'): TestContext {
  const ctx = createTestContext();
  // A null interval text becomes undefined here, while an empty text stays empty; both give an
  // empty interval list. The 8 meters serve twice: as the bound of the meter count and as `amc` in
  // the request.
  Object.assign(ctx.state.masterData.userInfo, {
    Name: 'newcustomer',
    Cid: 131,
    customername: 'Halden Works',
    noofmeterelec: 8,
    PollingTime: pollingTime ?? undefined,
  });
  return ctx;
}

function scanning(ctx: TestContext, ...outcomes: ScanOutcome[]): void {
  // Listed in the order in which successive scans are to return them.
  ctx.platform.scanner.outcomes = outcomes;
}

/** The form's values, for comparing a whole form at once. */
function form(vm: RegisterBrevixViewModel) {
  // `notes` and `scancancelled` are left out, so cases that care about them check them separately.
  const { popupVisible, isScanned, MACid, serial, BrevixName, NumberOfMeters, selectedPollingTime } = vm;
  return { popupVisible, isScanned, MACid, serial, BrevixName, NumberOfMeters, selectedPollingTime };
}

/**
 * The interval '15' is the first of the default '15,30,60', so this constant fits only contexts
 * built with that default.
 */
const EMPTY = { popupVisible: false, isScanned: false, MACid: '', serial: '', BrevixName: '', NumberOfMeters: 1, selectedPollingTime: '15' };

/**
 * Sets the values directly, without running the boxes' checks, so they must already be well
 * formed. The interval '30' differs from the preselected '15', and the name's double space must
 * survive into the request.
 */
function fill(vm: RegisterBrevixViewModel): void {
  vm.ShowPopup();
  vm.MACid = 'aa:bb:cc:dd:ee:ff';
  vm.serial = 'AB123';
  vm.BrevixName = 'Main north  east';
  vm.NumberOfMeters = 2;
  vm.selectedPollingTime = '30';
}

// Runs after a failing case as well, so a fake clock never carries over into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('a new registration screen', () => {
  it('starts empty and closed, with the intervals of the user record and the meter bound', () => {
    const vm = new RegisterBrevixViewModel(context());
    expect(form(vm)).toEqual(EMPTY);
    expect(vm.pollinTime).toEqual(['15', '30', '60']);
    expect(vm.scancancelled).toBe(false);
    expect(vm.numberboxsettings).toEqual({ min: 1, max: 8, step: 1, showSpinButtons: true, placeholder: 'Number of meters' });
  });

  it('has no interval to choose when the user record has none', () => {
    // Splitting an empty text would give one empty interval, so the reader answers with an empty
    // list instead and the selection falls back to null.
    const vm = new RegisterBrevixViewModel(context(''));
    expect(vm.pollinTime).toEqual([]);
    expect(vm.selectedPollingTime).toBeNull();
  });

  it('shows the busy indicator as its load indicator', () => {
    const ctx = context();
    const vm = new RegisterBrevixViewModel(ctx);
    // Raised after construction on purpose: `showLoader` reads the shared state at each access and
    // keeps no copy.
    ctx.state.busy = true;
    expect(vm.showLoader).toBe(true);
  });
});

describe('scan', () => {
  it('fills the serial and MAC address from a good code and opens the popup with them locked', async () => {
    const ctx = context();
    scanning(ctx, { kind: 'scanned', text: GOOD_CODE });
    const vm = new RegisterBrevixViewModel(ctx);
    await vm.scan();
    expect(form(vm)).toEqual({ ...EMPTY, popupVisible: true, isScanned: true, serial: 'AB123', MACid: 'aa:bb:cc:dd:ee:ff' });
    expect(vm.scancancelled).toBe(false);
    expect(ctx.platform.notices.dialogs).toEqual([]);
  });

  it('changes nothing when the user cancels the scanner', async () => {
    const ctx = context();
    scanning(ctx, { kind: 'cancelled' });
    const vm = new RegisterBrevixViewModel(ctx);
    // A name typed beforehand shows that cancelling does not go through `refresh`, which would
    // have emptied it.
    vm.BrevixName = 'kept';
    await vm.scan();
    expect(form(vm)).toEqual({ ...EMPTY, BrevixName: 'kept' });
    expect(vm.scancancelled).toBe(true);
    expect(ctx.platform.notices.dialogs).toEqual([]);
  });

  it('tells a scanner failure with its text', async () => {
    const ctx = context();
    scanning(ctx, { kind: 'failed', message: 'The camera cannot be used.' });
    const vm = new RegisterBrevixViewModel(ctx);
    await vm.scan();
    expect(ctx.platform.notices.dialogs).toEqual([{ type: 'alert', title: SCAN_FAILED_TITLE, message: 'The camera cannot be used.', buttons: ['Ok'] }]);
    expect(form(vm)).toEqual(EMPTY);
  });

  // Each text fails for a different reason. Without a comma there is no second piece, so the MAC
  // address is empty although a serial is found. Dashes do not match the pattern, the all-zero
  // address matches it but is excluded by name, and "SRNO" has only four characters, so nothing
  // remains after skipping five.
  it.each([
    ['without a comma', 'SRNO:AB123 aa:bb:cc:dd:ee:ff'],
    ['with a MAC part that is no MAC address', 'SRNO:AB123,MACID:aa-bb-cc-dd-ee-ff'],
    ['with the all-zero MAC address', 'SRNO:AB123,MACID:00:00:00:00:00:00'],
    ['with a first piece too short for a serial', 'SRNO,MACID:aa:bb:cc:dd:ee:ff'],
  ])('a code %s: busy for a second, then the question; No leaves the form empty and enabled', async (_name, text) => {
    // Must precede the scan, otherwise the pause would be scheduled on the real clock.
    vi.useFakeTimers();
    const ctx = context();
    scanning(ctx, { kind: 'scanned', text });
    ctx.platform.notices.confirmAnswer = false;
    const vm = new RegisterBrevixViewModel(ctx);
    // Resolves while the pause is still running, since `scan` starts the timer without waiting for
    // it.
    await vm.scan();
    expect(vm.showLoader).toBe(true);
    expect(vm.popupVisible).toBe(false);
    // One millisecond short of the 1000 ms pause: still busy and no question yet. The next single
    // millisecond fires the timer.
    await vi.advanceTimersByTimeAsync(999);
    expect(ctx.platform.notices.dialogs).toEqual([]);
    expect(vm.showLoader).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(vm.showLoader).toBe(false);
    expect(ctx.platform.notices.dialogs).toEqual([{ type: 'confirm', title: WRONG_CODE_TITLE, message: WRONG_CODE_TEXT, buttons: ['Yes', 'No'] }]);
    // The answer No is handled in a promise callback, and only there is the form emptied of what
    // the wrong code left in it.
    await settle();
    expect(form(vm)).toEqual(EMPTY);
  });

  it('scans again after a wrong code when the user says Yes', async () => {
    vi.useFakeTimers();
    const ctx = context();
    // The first text has no comma, so it yields the serial "nse" but no MAC address and leads to
    // the question; the second is accepted.
    scanning(ctx, { kind: 'scanned', text: 'nonsense' }, { kind: 'scanned', text: GOOD_CODE });
    ctx.platform.notices.confirmAnswer = true;
    const vm = new RegisterBrevixViewModel(ctx);
    await vm.scan();
    await vi.advanceTimersByTimeAsync(1000);
    // The second scan is started from the answer's callback and nobody awaits it, so its pending
    // promises must be given time to finish.
    await settle();
    expect(ctx.platform.scanner.scans).toBe(2);
    expect(form(vm)).toEqual({ ...EMPTY, popupVisible: true, isScanned: true, serial: 'AB123', MACid: 'aa:bb:cc:dd:ee:ff' });
  });

  it('drops the question and lowers the busy indicator when the screen is left during the pause', async () => {
    vi.useFakeTimers();
    const ctx = context();
    scanning(ctx, { kind: 'scanned', text: 'nonsense' });
    const vm = new RegisterBrevixViewModel(ctx);
    await vm.scan();
    // Leaving cancels the timer, whose callback would have lowered the busy indicator, so
    // `viewLeft` has to lower it itself.
    vm.viewLeft();
    expect(ctx.state.busy).toBe(false);
    // Well past the 1000 ms pause, so a timer that was still alive would have asked by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(ctx.platform.notices.dialogs).toEqual([]);
  });
});

describe('the details popup', () => {
  it('opens with whatever the form holds, and closing it empties the form and enables the boxes', async () => {
    const ctx = context();
    scanning(ctx, { kind: 'scanned', text: GOOD_CODE });
    const vm = new RegisterBrevixViewModel(ctx);
    await vm.scan();
    // All three values differ from their defaults, so a field that closing forgot to reset would
    // show up.
    vm.BrevixName = 'Hall';
    vm.NumberOfMeters = 5;
    vm.selectedPollingTime = '60';
    vm.hidePopup();
    expect(form(vm)).toEqual(EMPTY);
    // Opening only raises the flag; the empty form seen afterwards comes from the earlier close.
    vm.ShowPopup();
    expect(form(vm)).toEqual({ ...EMPTY, popupVisible: true });
  });

  it('formats and checks the boxes through their operations', () => {
    const vm = new RegisterBrevixViewModel(context());
    vm.MACid = 'aabbccddeeff';
    vm.formatMAC();
    expect(vm.MACid).toBe('aa:bb:cc:dd:ee:ff');
    // Three pairs are valid hexadecimal but not a whole address, so leaving the box clears it.
    vm.MACid = 'aa:bb:cc';
    vm.CheckForMACAddressFormat();
    expect(vm.MACid).toBe('');
    vm.serial = 'AB_12 3';
    vm.CheckAlphaNumericString();
    expect(vm.serial).toBe('AB123');
    // Removing "&" leaves the space on either side of it, hence the double space in the result.
    vm.BrevixName = `Main <north> & 'east'`;
    vm.CheckNameString();
    expect(vm.BrevixName).toBe('Main north  east');
  });

  it('lets only digits into the meter count box and refuses every paste', () => {
    const vm = new RegisterBrevixViewModel(context());
    expect(vm.keyPressAction({ key: '4' })).toBe(true);
    expect(vm.keyPressAction({ key: 'e' })).toBe(false);
    expect(vm.pasteAction()).toBe(false);
  });
});

describe('the notes under the boxes', () => {
  it('say what each check removed or refused, stay until the box is changed again, and go with the form', () => {
    const vm = new RegisterBrevixViewModel(context());
    vm.ShowPopup();
    // The "-" is dropped and the four digits are paired again as "aa:bb". The note is made from
    // the text before formatting, since afterwards nothing shows what was removed.
    vm.MACid = 'aa-bb';
    vm.formatMAC();
    expect(vm.MACid).toBe('aa:bb');
    expect(vm.notes.MACid).toMatch(/^Left out "-"/);
    // Emptying the box replaces the typing note with the reason for the clearing.
    vm.CheckForMACAddressFormat();
    expect(vm.MACid).toBe('');
    expect(vm.notes.MACid).toMatch(/^"aa:bb" was cleared/);
    vm.MACid = 'aabbccddeeff';
    // Formatting sets the note every time, so a text with nothing to drop clears the old one.
    vm.formatMAC();
    expect(vm.notes.MACid).toBe('');
    vm.serial = 'BRX-1';
    vm.CheckAlphaNumericString();
    vm.BrevixName = 'Hall <1>';
    vm.CheckNameString();
    expect([vm.serial, vm.BrevixName]).toEqual(['BRX1', 'Hall 1']);
    expect([vm.notes.serial, vm.notes.BrevixName]).toEqual([
      'Removed "-": a serial no. holds only the letters A–Z and the digits 0–9.',
      `Removed "<", ">": a name cannot hold ~ % ^ < > & ' " /.`,
    ]);
    // Left again unchanged, the box still says what was removed; a change of it ends the note.
    vm.CheckAlphaNumericString();
    expect(vm.notes.serial).toMatch(/^Removed "-"/);
    // Without this call the old note would remain, because a check that removes nothing keeps the
    // note already there.
    vm.edited('serial');
    vm.CheckAlphaNumericString();
    expect(vm.notes.serial).toBe('');
    expect(vm.keyPressAction({ key: 'x' })).toBe(false);
    expect(vm.notes.NumberOfMeters).toBe('Only the digits 0–9 can be typed here.');
    // An accepted digit clears the note left by the refused "x".
    expect(vm.keyPressAction({ key: '3' })).toBe(true);
    expect(vm.notes.NumberOfMeters).toBe('');
    vm.pasteAction();
    expect(vm.notes.NumberOfMeters).toBe('A number cannot be pasted here: type it.');
    vm.hidePopup();
    expect(vm.notes).toEqual({ MACid: '', serial: '', BrevixName: '', NumberOfMeters: '' });
  });

  // The bound is 8 from the context: 9999 is lowered to it, 0 is kept but explained, and 3 lies
  // within the range and passes silently.
  it.each<[number | null, number | null, string]>([
    [9999, 8, '9999 is more than the 8 meters this account allows: it became 8.'],
    [0, 0, '0 meters cannot be registered: enter 1 to 8.'],
    [3, 3, ''],
  ])('the meter count box left with %j keeps %j and says %j', (typed, kept, note) => {
    const vm = new RegisterBrevixViewModel(context());
    vm.NumberOfMeters = typed;
    vm.CheckMeterCount();
    expect(vm.NumberOfMeters).toBe(kept);
    expect(vm.notes.NumberOfMeters).toBe(note);
  });

  it('keeps a typed 0 through leaving the box, so that Register asks for the mandatory fields', async () => {
    const ctx = context();
    const vm = new RegisterBrevixViewModel(ctx);
    fill(vm);
    vm.NumberOfMeters = 0;
    vm.CheckMeterCount();
    await vm.Register();
    expect(ctx.platform.notices.toasts).toEqual([{ message: MANDATORY_FIELDS, kind: 'info', durationMs: 1000 }]);
    expect(ctx.platform.http.requests).toEqual([]);
  });
});

describe('Register', () => {
  // Every case spoils one field of an otherwise complete form, so the notice can only be due to
  // that field.
  it.each<[string, (vm: RegisterBrevixViewModel) => void]>([
    ['no MAC address', (vm) => (vm.MACid = '')],
    ['no serial number', (vm) => (vm.serial = '')],
    ['no name', (vm) => (vm.BrevixName = '')],
    ['a meter count of 0', (vm) => (vm.NumberOfMeters = 0)],
    ['an empty meter count box', (vm) => (vm.NumberOfMeters = null)],
    ['no reading interval', (vm) => (vm.selectedPollingTime = null)],
  ])('with %s gives the mandatory-fields notice and sends nothing', async (_name, change) => {
    const ctx = context();
    const vm = new RegisterBrevixViewModel(ctx);
    fill(vm);
    change(vm);
    await vm.Register();
    expect(ctx.platform.notices.toasts).toEqual([{ message: MANDATORY_FIELDS, kind: 'info', durationMs: 1000 }]);
    expect(ctx.platform.http.requests).toEqual([]);
    expect(vm.popupVisible).toBe(true);
  });

  it('cannot register for a customer without reading intervals', async () => {
    const ctx = context(null);
    const vm = new RegisterBrevixViewModel(ctx);
    fill(vm);
    // `fill` has put '30' in the form, so the selection is set back to what the constructor picks
    // from an empty list: null.
    vm.selectedPollingTime = vm.pollinTime[0] ?? null;
    await vm.Register();
    expect(ctx.platform.notices.toasts.map((t) => t.message)).toEqual([MANDATORY_FIELDS]);
  });

  it('sends the request, shows the success dialog, closes the popup and empties the form', async () => {
    const ctx = context();
    ctx.platform.http.respond = async () => json(null);
    const vm = new RegisterBrevixViewModel(ctx);
    fill(vm);
    await vm.Register();
    // Spaces are escaped, both of the name's double space included, while the colons of the MAC
    // address stay readable. `mc` is the count entered and `amc` the account's 8.
    expect(ctx.platform.http.paths(TEST_ROOT)).toEqual([
      'configurebrevix/Halden%20Works?cid=131&gn=Main%20north%20%20east&gsn=AB123&gmid=aa:bb:cc:dd:ee:ff&mc=2&amc=8&pt=30',
    ]);
    expect(ctx.platform.notices.dialogs).toEqual([{ type: 'alert', title: SUCCESS_TITLE, message: SUCCESS_TEXT, buttons: ['Ok'] }]);
    expect(form(vm)).toEqual(EMPTY);
    expect(ctx.navigator.routes).toEqual([]);
  });

  it('takes an empty text as success too', async () => {
    const ctx = context();
    ctx.platform.http.respond = async () => json('');
    const vm = new RegisterBrevixViewModel(ctx);
    fill(vm);
    await vm.Register();
    expect(ctx.platform.notices.dialogs.map((d) => d.title)).toEqual([SUCCESS_TITLE]);
  });

  it('tells a refusal in the service’s words and keeps the popup open with its values', async () => {
    const ctx = context();
    ctx.platform.http.respond = async () => json('This Brevix is already registered.');
    const vm = new RegisterBrevixViewModel(ctx);
    fill(vm);
    // Taken with the popup open, so the later comparison also proves that a refusal does not close
    // it.
    const before = form(vm);
    await vm.Register();
    expect(ctx.platform.notices.dialogs).toEqual([{ type: 'alert', title: FAILURE_TITLE, message: 'This Brevix is already registered.', buttons: ['Ok'] }]);
    expect(form(vm)).toEqual(before);
  });

  it('answers a failed request with the failure dialog, whose Retry registers again with the values then in the form', async () => {
    const ctx = context();
    let calls = 0;
    // Only the first request fails; the retry is accepted.
    ctx.platform.http.respond = async () => (++calls === 1 ? { status: 0, body: null } : json(null));
    ctx.platform.notices.customAnswer = () => 'Retry';
    const vm = new RegisterBrevixViewModel(ctx);
    fill(vm);
    const registered = vm.Register();
    // Changed while the first request is under way. `Register` copied the form before sending, so
    // only the retry, which reads the fields afresh, can carry the new name.
    vm.BrevixName = 'Changed';
    await registered;
    expect(vm.showLoader).toBe(false);
    // Retry calls `Register` without anyone awaiting it, so the success dialog has to be waited
    // for.
    await vi.waitFor(() => expect(ctx.platform.notices.dialogs).toHaveLength(2));
    const [failure, success] = ctx.platform.notices.dialogs;
    expect(failure).toMatchObject({ type: 'custom', buttons: ['Retry', 'Cancel'] });
    expect(success).toMatchObject({ type: 'alert', title: SUCCESS_TITLE });
    const paths = ctx.platform.http.paths(TEST_ROOT);
    expect(paths).toHaveLength(2);
    expect(paths[1]).toContain('&gn=Changed&');
    expect(form(vm)).toEqual(EMPTY);
  });

  it('keeps the popup open when the failure dialog is cancelled', async () => {
    const ctx = context();
    ctx.platform.http.respond = async () => ({ status: 0, body: null });
    ctx.platform.notices.customAnswer = () => 'Cancel';
    const vm = new RegisterBrevixViewModel(ctx);
    fill(vm);
    await vm.Register();
    // Leaves time for an unwanted second request to appear before the requests are counted.
    await settle(30);
    expect(ctx.platform.http.requests).toHaveLength(1);
    expect(vm.popupVisible).toBe(true);
    expect(vm.BrevixName).toBe('Main north  east');
  });

  it('sends one request for taps that come while its answer is awaited', async () => {
    const ctx = context();
    // Does nothing until the request is made; the responder then puts the promise's resolver here,
    // which lets the case choose when the answer arrives.
    let answer: (body: ReturnType<typeof json>) => void = () => {};
    ctx.platform.http.respond = () => new Promise((resolve) => (answer = resolve));
    const vm = new RegisterBrevixViewModel(ctx);
    fill(vm);
    const first = vm.Register();
    // The resolver exists only once the request is out; answering earlier would call the empty
    // function and `first` would never finish.
    await vi.waitFor(() => expect(ctx.platform.http.requests).toHaveLength(1));
    // Returns at once because `registering` is still raised, so awaiting it cannot block on the
    // unanswered request.
    await vm.Register();
    answer(json(null));
    await first;
    expect(ctx.platform.http.requests).toHaveLength(1);
    expect(ctx.platform.notices.dialogs.map((d) => d.title)).toEqual([SUCCESS_TITLE]);
  });
});
