// Gateway registration: a new customer lands on it after sign-in; a real QR code, shown to the
// browser's fake camera, fills the details popup and locks its MAC and serial boxes; the demo
// service registers the gateway; a refused camera tells how to allow it and leaves "Enter details";
// typed details register too. Then the screen at phone size in light and dark, photographed and
// checked with axe.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import { chromium, type Browser, type BrowserContextOptions, type Locator, type Page } from 'playwright-core';
import QRCode from 'qrcode';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CHROMIUM_ARGS, control, journeyEnvironment, openPage, resetService } from './harness';
import { NEW_CUSTOMER, START_MS, STEP_MS, logIn, openApp, recordServiceRequests, waitForScreen } from './journeys/app';

/**
 * Joined from this file's own directory, so the pictures land in the same folder whichever
 * directory the run is started from.
 */
const SCREENS_DIR = join(import.meta.dirname, '..', 'test-results', 'screens');
const TITLE = 'Register new Brevix';
/** The code on the gateway: five characters, the serial, a comma, six characters, the MAC address. */
const SERIAL = 'BRX7001Q';
const MAC = '3c:71:bf:70:01:0b';
/**
 * Comes out as SRNO:BRX7001Q,MACID:3c:71:bf:70:01:0b. The MAC address has colons of its own, so
 * the colon after a label is not the last one in the text. The first scan test expects the two
 * values back from the popup exactly as they are written here.
 */
const CODE_TEXT = `SRNO:${SERIAL},MACID:${MAC}`;
const SUCCESS = 'Brevix registration successful';
const SCAN_FAILED = 'Scanning failed';

/** Frames of the fake camera: the QR code on white, as Motion JPEG (one JPEG after another). */
async function cameraFile(dir: string): Promise<string> {
  // The margin of 4 is counted in QR modules and keeps the light border a reader needs around the
  // code. It lies inside the 360 pixels of width, so it does not change the placing on the frame
  // below.
  const qr = await QRCode.toBuffer(CODE_TEXT, { type: 'png', width: 360, margin: 4, errorCorrectionLevel: 'M' });
  // The 360-pixel code sits in the middle of the 640 by 480 frame: (640 - 360) / 2 = 140 from the
  // left and (480 - 360) / 2 = 60 from the top.
  const frame = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#ffffff' } })
    .composite([{ input: qr, left: 140, top: 60 }])
    .jpeg({ quality: 90, chromaSubsampling: '4:2:0' })
    .toBuffer();
  const file = join(dir, 'gateway-qr.mjpeg');
  // Motion JPEG needs no container or index, so joining the encoded buffers end to end already
  // makes a playable file. The thirty frames are the same picture, which leaves no moment at which
  // the code is out of sight.
  writeFileSync(file, Buffer.concat(Array.from({ length: 30 }, () => frame)));
  return file;
}

/**
 * The directory and the browser are made once and shared by the whole file, while page and errors
 * are assigned anew before each test. The helpers below read page at the moment they are called,
 * so they work only inside a test or after the beforeEach hook has run.
 */
let work: string;
let browser: Browser | undefined;
let page: Page;
let errors: string[];

// The video has to be on disk before the launch, because Chromium receives its path as a start
// argument. The fake-ui argument accepts the camera prompt by itself, which is why a refused
// camera has to be imitated inside the page instead.
beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'kelvane-camera-'));
  const video = await cameraFile(work);
  browser = await chromium.launch({
    executablePath: journeyEnvironment().chromePath,
    headless: true,
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
    timeout: 60_000,
  });
});

// The browser goes first, so the camera file is no longer in use when its directory is removed.
// The optional call covers a launch that failed, where there is no browser to close but the
// directory still has to go.
afterAll(async () => {
  await browser?.close();
  rmSync(work, { recursive: true, force: true });
});

/**
 * What the page's camera shows: the fake camera's QR code, nothing (getUserMedia refuses, as for a
 * camera the user did not allow), or a grey picture without a code (the scanner stays open).
 */
type Camera = 'code' | 'refused' | 'blank';

/** A fresh service and a new page for each test of the block. */
function freshPageEachTest(options: BrowserContextOptions = {}, camera: Camera = 'code'): void {
  // The hooks attach to the describe block whose body calls this function, so each block gets its
  // own viewport, colour scheme and camera. Called at the top level, they would apply to the tests
  // of every block.
  beforeEach(async () => {
    await resetService();
    if (!browser) throw new Error('the browser did not start');
    // The parentheses are required: a statement that begins with a brace would be parsed as a
    // block, not as an assignment to the two shared variables.
    ({ page, errors } = await openPage(browser, options));
    page.setDefaultTimeout(STEP_MS);
    if (process.env.JOURNEY_CONSOLE) page.on('console', (m) => console.log('page:', m.type(), m.text()));
    if (camera === 'refused') {
      // An init script runs in a document before the page's own scripts, from the next navigation
      // on. Registered here, the replacement is in place before signInAsNewCustomer opens the app,
      // and it is applied again after a reload.
      await page.addInitScript(() => {
        // Rejects rather than throws, as the real method does, and with NotAllowedError, the name
        // browsers give to a denied permission. Another name could lead the app to a different
        // message from the one the refused-camera test reads.
        navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
      });
    } else if (camera === 'blank') {
      await page.addInitScript(() => {
        navigator.mediaDevices.getUserMedia = async () => {
          // Keeps a reference to each opened stream on the window, creating the list at the first
          // call. The back-button test reads the track states from it, since the app holds the
          // stream where a test cannot reach it.
          const opened = ((window as unknown as { cameraStreams: MediaStream[] }).cameraStreams ??= []);
          const canvas = document.createElement('canvas');
          canvas.width = 640;
          canvas.height = 480;
          const paint = canvas.getContext('2d')!;
          // A canvas stream delivers a new frame when the canvas is painted, so a single fill
          // would give a still source. Repainting every 100 ms matches the 10 frames a second
          // asked for below, and the blue value moves between 90 and 97, which stays a plain grey
          // to the eye.
          setInterval(() => {
            paint.fillStyle = `rgb(90, 96, ${90 + Math.floor(Math.random() * 8)})`;
            paint.fillRect(0, 0, 640, 480);
          }, 100);
          const stream = canvas.captureStream(10);
          opened.push(stream);
          return stream;
        };
      });
    }
  });
  afterEach(async () => {
    // Closing the context, not just the page, also drops its cookies and storage, so the next test
    // does not start signed in. The optional call covers a first setup that failed before a page
    // existed.
    await page?.context().close();
  });
}

async function signInAsNewCustomer(): Promise<void> {
  await openApp(page);
  await logIn(page, NEW_CUSTOMER.name, NEW_CUSTOMER.password);
  await waitForScreen(page, TITLE, START_MS);
}

/**
 * A locator is looked up again at each use, so this can be called before the popup exists. Lookup
 * by role skips hidden elements, so a count of 0 means closed, whether the popup was removed or
 * merely hidden.
 */
function popup(): Locator {
  return page.getByRole('dialog', { name: 'Brevix Configuration Details' });
}

function box(placeholder: string): Locator {
  return popup().getByPlaceholder(placeholder, { exact: true });
}

/** An alert dialog with this title (Ionic's alerts name themselves by their header). */
function dialog(title: string): Locator {
  return page.locator('ion-alert').filter({ hasText: title });
}

/**
 * Waits until the alert has left the document, not just for the click, so a closing alert cannot
 * cover the next control or be matched by a later check for the same title.
 */
async function closeDialog(title: string): Promise<void> {
  await dialog(title).getByRole('button', { name: 'Ok' }).click();
  await dialog(title).waitFor({ state: 'detached' });
}

/**
 * Opens the popup itself and closes it again, so it must be called with the popup closed and
 * leaves it that way. Besides the values it checks that the boxes are enabled, which proves that
 * the lock set by a scan does not outlast that registration.
 */
async function expectEmptyForm(): Promise<void> {
  await page.getByRole('button', { name: 'Enter details' }).click();
  await popup().waitFor({ state: 'visible' });
  for (const placeholder of ['MAC address', 'Serial no.', 'Preferred name']) {
    // Polled, because the popup can be visible a moment before its boxes have taken their values.
    await expect.poll(() => box(placeholder).inputValue()).toBe('');
    expect(await box(placeholder).isEnabled()).toBe(true);
  }
  expect(await box('Number of meters').inputValue()).toBe('1');
  await popup().getByRole('button', { name: 'Cancel' }).click();
  await popup().waitFor({ state: 'hidden' });
}

describe('gateway registration', () => {
  freshPageEachTest();

  it('is where a customer without a gateway lands, with its two choices', async () => {
    await signInAsNewCustomer();
    await page.getByRole('button', { name: 'Scan QR code' }).waitFor({ state: 'visible' });
    await page.getByRole('button', { name: 'Enter details' }).waitFor({ state: 'visible' });
    expect(await popup().isVisible()).toBe(false);
    expect(errors).toEqual([]);
  });

  it('registers a gateway from its QR code seen by the camera', async () => {
    await signInAsNewCustomer();
    // Both recordings start after the sign-in, so its traffic is not counted, and before the
    // click, so the loading of the code reader is.
    const requests = recordServiceRequests(page);
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(request.url()));
    await page.getByRole('button', { name: 'Scan QR code' }).click();
    // The full-screen scanner reads the code, closes, and the popup shows what it read, locked.
    await popup().waitFor({ state: 'visible', timeout: 20_000 });
    expect(await page.getByRole('dialog', { name: 'Scan QR code' }).count()).toBe(0);
    expect(await box('MAC address').inputValue()).toBe(MAC);
    expect(await box('Serial no.').inputValue()).toBe(SERIAL);
    expect(await box('MAC address').isDisabled()).toBe(true);
    expect(await box('Serial no.').isDisabled()).toBe(true);
    expect(await box('Preferred name').isEnabled()).toBe(true);
    // The code reader came from the app's own assets, and nothing was fetched from another host.
    const origin = journeyEnvironment().serviceUrl;
    // Each .wasm address becomes true or false for coming from the app's origin, and the list must
    // equal one single true: no fetch, a second fetch or a foreign host all fail. The slash after
    // the origin stops a longer port number from passing as the same host.
    expect(fetched.filter((url) => /\.wasm(\?|$)/.test(url)).map((url) => url.startsWith(`${origin}/`))).toEqual([true]);
    // Addresses of the data and blob schemes are left out because they are served from inside the
    // browser and reach no host.
    expect(fetched.filter((url) => !url.startsWith(`${origin}/`) && !/^(data|blob):/.test(url))).toEqual([]);

    await box('Preferred name').fill("Main <north> & 'east'");
    // The value is read after the box has lost the focus. The characters < > & ' are dropped but
    // the spaces around the ampersand stay, so two spaces remain between north and east, and the
    // request below carries them as %20%20.
    await box('Preferred name').blur();
    expect(await box('Preferred name').inputValue()).toBe('Main north  east');
    await box('Number of meters').fill('2');
    await popup().getByRole('button', { name: 'Register' }).click();

    await dialog(SUCCESS).waitFor({ state: 'visible' });
    const sent = requests.filter((r) => r.startsWith('configurebrevix/'));
    expect(sent).toHaveLength(1);
    // The name, serial, MAC address and meter count are matched literally, so the locked values
    // and the typed 2 must arrive unchanged. The amc and pt values are held only to being digits,
    // and the pattern stays open after r= because what follows is not fixed.
    expect(sent[0]).toMatch(
      new RegExp(`^configurebrevix/Halden%20Works\\?cid=131&gn=Main%20north%20%20east&gsn=${SERIAL}&gmid=${MAC}&mc=2&amc=\\d+&pt=\\d+&r=`),
    );
    await closeDialog(SUCCESS);
    await expect.poll(() => popup().isVisible()).toBe(false);
    await expectEmptyForm();
    expect(errors).toEqual([]);
  });

  it('registers typed details, with the boxes cleaning what was typed, and tells a refusal in the service’s words', async () => {
    await signInAsNewCustomer();
    await page.getByRole('button', { name: 'Enter details' }).click();
    await popup().waitFor({ state: 'visible' });
    // Nothing typed yet: the mandatory-fields notice.
    await popup().getByRole('button', { name: 'Register' }).click();
    await page.getByText('All asterisk(*) marked fields are mandatory.', { exact: true }).first().waitFor({ state: 'visible' });

    // Sends one key at a time, so the box's handling of typing runs for every character. Twelve
    // bare digits come out as six pairs with the colons put in.
    await box('MAC address').pressSequentially('3c71bf70010c');
    expect(await box('MAC address').inputValue()).toBe('3c:71:bf:70:01:0c');
    await box('Serial no.').fill('BRX-7002_b');
    await box('Serial no.').blur();
    expect(await box('Serial no.').inputValue()).toBe('BRX7002b');
    await box('Preferred name').fill('Boiler house');
    // The box starts at 1, so it is emptied first; otherwise the typed 3 would join the digit
    // already there. Of x3- only the 3 is kept.
    await box('Number of meters').fill('');
    await box('Number of meters').pressSequentially('x3-');
    expect(await box('Number of meters').inputValue()).toBe('3');
    await popup().getByLabel('Reading interval (mins)').selectOption({ index: 1 });

    // A serial that is registered already: the service's reason, and the popup keeps its values.
    await box('Serial no.').fill('BRX1001A');
    await popup().getByRole('button', { name: 'Register' }).click();
    await dialog('Brevix registration failed').getByText('This Brevix is already registered.').waitFor({ state: 'visible' });
    await closeDialog('Brevix registration failed');
    expect(await box('Preferred name').inputValue()).toBe('Boiler house');

    // Only the serial is replaced. The second attempt succeeds with the MAC address, name, count
    // and interval left from the refused one, which shows that the refusal kept them.
    await box('Serial no.').fill('BRX7002b');
    await popup().getByRole('button', { name: 'Register' }).click();
    await dialog(SUCCESS).waitFor({ state: 'visible' });
    await closeDialog(SUCCESS);
    await expectEmptyForm();
    expect(errors).toEqual([]);
  });

  it('answers a failed request with the failure dialog over the open popup; Retry registers the values then in the form', async () => {
    await signInAsNewCustomer();
    const requests = recordServiceRequests(page);
    await page.getByRole('button', { name: 'Enter details' }).click();
    await box('MAC address').pressSequentially('3c71bf70010d');
    await box('Serial no.').fill('BRX7003');
    await box('Preferred name').fill('Cold store');
    // The meter count box takes no paste at all.
    const pasteRefused = await box('Number of meters').evaluate((input) => {
      // The event must be cancelable, or defaultPrevented would stay false even when the box
      // refuses the paste. Dispatching runs the listeners before it returns, so the flag can be
      // read straight afterwards.
      const paste = new ClipboardEvent('paste', { bubbles: true, cancelable: true, clipboardData: new DataTransfer() });
      input.dispatchEvent(paste);
      return paste.defaultPrevented;
    });
    expect(pasteRefused).toBe(true);
    // Armed before Register is pressed and for one request only: the first registration gets
    // status 500, and the one sent by Retry reaches the service.
    await control('failures', { prefix: 'configurebrevix/', status: 500, body: 'boom', times: 1 });
    await popup().getByRole('button', { name: 'Register' }).click();
    const failure = page.getByRole('alertdialog');
    await failure.getByRole('button', { name: 'Retry' }).waitFor({ state: 'visible' });
    expect(await popup().isVisible()).toBe(true);
    await failure.getByRole('button', { name: 'Retry' }).click();
    await dialog(SUCCESS).waitFor({ state: 'visible' });
    // Cuts each request at its r parameter, which may differ between two sends. What is left must
    // be equal, since nothing in the form was changed before Retry.
    const sent = requests.filter((r) => r.startsWith('configurebrevix/')).map((r) => r.split('&r=')[0]);
    expect(sent).toHaveLength(2);
    expect(sent[1]).toBe(sent[0]);
    expect(sent[0]).toContain('&gn=Cold%20store&gsn=BRX7003&gmid=3c:71:bf:70:01:0d&mc=1&');
    await closeDialog(SUCCESS);
    expect(await popup().isVisible()).toBe(false);
    expect(errors).toEqual([]);
  });

  it('shows an empty form again after the screen was left with the popup open', async () => {
    await signInAsNewCustomer();
    await page.getByRole('button', { name: 'Enter details' }).click();
    await box('Preferred name').fill('Half typed');
    await box('Serial no.').fill('BRX7004');
    // Changing the hash moves the app's router without loading the page again, so the app keeps
    // its state in memory. A reload would empty the form anyway and prove nothing.
    await page.evaluate(() => (location.hash = '#/consumption'));
    await waitForScreen(page, 'Consumption trend', STEP_MS);
    expect(await popup().count()).toBe(0);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('list', { name: 'Screens' }).getByRole('button', { name: TITLE }).click();
    await waitForScreen(page, TITLE, STEP_MS);
    expect(await popup().count()).toBe(0);
    await expectEmptyForm();
    expect(errors).toEqual([]);
  });

  it('closes the open details popup alone at the browser back, emptied as by Cancel; the next back leaves the screen', async () => {
    await signInAsNewCustomer();
    await page.getByRole('button', { name: 'Enter details' }).click();
    await popup().waitFor({ state: 'visible' });
    await box('Preferred name').fill('Half typed');
    await box('Serial no.').fill('BRX7004');
    // Started before the back press, so the empty list expected below covers both the closing and
    // the reopening of the popup.
    const requests = recordServiceRequests(page);
    // The app may answer back without a navigation that Playwright sees as finished, and goBack
    // then rejects at its timeout. The rejection is swallowed, and the waits that follow decide
    // whether the press did its work.
    await page.goBack({ timeout: STEP_MS }).catch(() => null);
    await popup().waitFor({ state: 'hidden' });
    await waitForScreen(page, TITLE, STEP_MS);
    expect(page.url()).toMatch(/#\/RegisterBrevix$/);
    await page.getByRole('button', { name: 'Enter details' }).click();
    await popup().waitFor({ state: 'visible' });
    expect([await box('Preferred name').inputValue(), await box('Serial no.').inputValue()]).toEqual(['', '']);
    expect(requests).toEqual([]);
    await popup().getByRole('button', { name: 'Cancel' }).click();
    await popup().waitFor({ state: 'hidden' });
    await page.goBack({ timeout: STEP_MS }).catch(() => null);
    await waitForScreen(page, 'Consumption trend', STEP_MS);
    expect(errors).toEqual([]);
  });

  it('says under each box what its check removed or refused, and keeps a meter count of 0 for the mandatory-fields notice', async () => {
    await signInAsNewCustomer();
    await page.getByRole('button', { name: 'Enter details' }).click();
    await popup().waitFor({ state: 'visible' });
    /** The note a box is described by (its hint and note when it has both). */
    const noteOf = async (placeholder: string) => {
      // The attribute holds ids separated by spaces, or is absent when the box has no note; both
      // cases give a clean list. The ids are then matched by attribute, which needs no CSS
      // escaping as a # selector might.
      const ids = ((await box(placeholder).getAttribute('aria-describedby')) ?? '').split(' ').filter(Boolean);
      const texts = await Promise.all(ids.map((id) => page.locator(`[id="${id}"]`).innerText()));
      return texts.join(' ').trim();
    };
    // The hyphen is taken as a separator and goes unmentioned, while g is reported as left out.
    // The value aa:bb is two pairs of the six, so moving the focus to the serial box clears it and
    // replaces the first note with a second.
    await box('MAC address').pressSequentially('aa-bbg');
    expect(await box('MAC address').inputValue()).toBe('aa:bb');
    expect(await noteOf('MAC address')).toBe('Left out "g": a MAC address holds only the digits 0–9 and the letters a–f.');
    await box('Serial no.').focus();
    expect(await box('MAC address').inputValue()).toBe('');
    expect(await noteOf('MAC address')).toBe('"aa:bb" was cleared: a MAC address is six pairs of digits 0–9 or letters a–f, as 3c:71:bf:70:01:0b.');

    await box('Serial no.').fill('BRX 70_05');
    await box('Preferred name').focus();
    expect(await box('Serial no.').inputValue()).toBe('BRX7005');
    expect(await noteOf('Serial no.')).toBe('Removed a space, "_": a serial no. holds only the letters A–Z and the digits 0–9.');
    await box('Preferred name').fill('Hall <2>');
    await box('Number of meters').focus();
    expect(await noteOf('Preferred name')).toBe(`Removed "<", ">": a name cannot hold ~ % ^ < > & ' " /.`);

    const count = box('Number of meters');
    // The limit is read from the hint on the screen instead of being written here. If the hint is
    // missing or worded differently, the result is NaN, which fails the comparison with 0 on the
    // next line.
    const bound = Number((await noteOf('Number of meters')).match(/From 1 to (\d+) meters\./)?.[1]);
    expect(bound).toBeGreaterThan(0);
    await count.fill('');
    await count.pressSequentially('9999');
    await box('Preferred name').focus();
    expect(await count.inputValue()).toBe(String(bound));
    expect(await noteOf('Number of meters')).toContain(`9999 is more than the ${bound} meters this account allows: it became ${bound}.`);
    // Zero is treated differently from a value above the limit: 9999 is replaced by the limit,
    // while 0 stays in the box with a note and is stopped at Register.
    await count.fill('');
    await count.pressSequentially('0');
    await box('Preferred name').focus();
    expect(await count.inputValue()).toBe('0');
    expect(await noteOf('Number of meters')).toContain(`0 meters cannot be registered: enter 1 to ${bound}.`);

    // The MAC box was cleared earlier, so it is filled now. With the serial BRX7005 and the name
    // already in place, the count of 0 is the one value left that can bring up the notice and hold
    // back the request.
    await box('MAC address').pressSequentially('3c71bf70010e');
    const requests = recordServiceRequests(page);
    await popup().getByRole('button', { name: 'Register' }).click();
    await page.getByText('All asterisk(*) marked fields are mandatory.', { exact: true }).first().waitFor({ state: 'visible' });
    expect(requests).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('leaves a typed MAC address that is not whole empty when its box loses the focus', async () => {
    await signInAsNewCustomer();
    await page.getByRole('button', { name: 'Enter details' }).click();
    await box('MAC address').pressSequentially('aa-bb');
    expect(await box('MAC address').inputValue()).toBe('aa:bb');
    // Two more digits make six of the twelve needed, so the address is still incomplete when the
    // focus moves on.
    await box('MAC address').pressSequentially('cc');
    await box('Serial no.').focus();
    expect(await box('MAC address').inputValue()).toBe('');
  });
});

/**
 * The colour scheme is part of the file name, as in dark-register-scanner.png, so the light and
 * dark runs of a block do not overwrite each other's pictures.
 */
async function photograph(name: string, colorScheme = 'light'): Promise<void> {
  mkdirSync(SCREENS_DIR, { recursive: true });
  await page.screenshot({ path: join(SCREENS_DIR, `${colorScheme}-register-${name}.png`) });
}

describe.each(['light', 'dark'] as const)('gateway registration with the camera refused, %s', (colorScheme) => {
  freshPageEachTest({ viewport: { width: 360, height: 740 }, colorScheme }, 'refused');

  it('says how to allow the camera, and "Enter details" still leads on', async () => {
    await signInAsNewCustomer();
    await page.getByRole('button', { name: 'Scan QR code' }).click();
    const failed = dialog(SCAN_FAILED);
    await failed.waitFor({ state: 'visible' });
    // A fixed pause for the alert's opening animation: it already counts as visible while it is
    // still fading in, and would be photographed half drawn.
    await page.waitForTimeout(400);
    await photograph('camera-refused', colorScheme);
    const text = await failed.innerText();
    expect(text).toMatch(/settings/);
    expect(text).toMatch(/Enter details/);
    await closeDialog(SCAN_FAILED);
    expect(await page.getByRole('dialog', { name: 'Scan QR code' }).count()).toBe(0);
    await expectEmptyForm();
    expect(errors).toEqual([]);
  });
});

describe.each(['light', 'dark'] as const)('the scanner view without a code in sight, %s', (colorScheme) => {
  freshPageEachTest({ viewport: { width: 360, height: 740 }, colorScheme }, 'blank');

  it('stays open until Cancel, which changes nothing on the screen', async () => {
    await signInAsNewCustomer();
    await page.getByRole('button', { name: 'Scan QR code' }).click();
    const scanner = page.getByRole('dialog', { name: 'Scan QR code' });
    await scanner.getByText('Point the camera at the QR code on the Brevix.').waitFor({ state: 'visible', timeout: 20_000 });
    // At 10 frames a second this gives the scanner about fifteen pictures without a code. Checking
    // at once would not show that it stays open while it finds nothing.
    await page.waitForTimeout(1500);
    expect(await scanner.isVisible()).toBe(true);
    await photograph('scanner', colorScheme);
    await scanner.getByRole('button', { name: 'Cancel' }).click();
    await scanner.waitFor({ state: 'detached' });
    expect(await popup().isVisible()).toBe(false);
    expect(await dialog(SCAN_FAILED).count()).toBe(0);
    await expectEmptyForm();
    expect(errors).toEqual([]);
  });

  it('is cancelled by the browser back as by its Cancel: the camera stops and the screen stays', async () => {
    await signInAsNewCustomer();
    await page.getByRole('button', { name: 'Scan QR code' }).click();
    const scanner = page.getByRole('dialog', { name: 'Scan QR code' });
    await scanner.getByText('Point the camera at the QR code on the Brevix.').waitFor({ state: 'visible', timeout: 20_000 });
    // Reads the state of every track of the streams kept by the blank camera. One canvas stream
    // has one video track, so the list is exactly one live and later one ended; a camera opened
    // twice would show as two entries. A page reload would lose the list and give an empty one,
    // which also fails.
    const cameraLive = () =>
      page.evaluate(() => ((window as unknown as { cameraStreams?: MediaStream[] }).cameraStreams ?? []).flatMap((s) => s.getTracks()).map((t) => t.readyState));
    expect(await cameraLive()).toEqual(['live']);
    await page.goBack({ timeout: STEP_MS }).catch(() => null);
    await scanner.waitFor({ state: 'detached' });
    await expect.poll(cameraLive).toEqual(['ended']);
    await waitForScreen(page, TITLE, STEP_MS);
    expect(page.url()).toMatch(/#\/RegisterBrevix$/);
    expect(await popup().isVisible()).toBe(false);
    expect(await dialog(SCAN_FAILED).count()).toBe(0);
    await expectEmptyForm();
    expect(errors).toEqual([]);
  });
});

describe.each(['light', 'dark'] as const)('gateway registration at phone size in the %s colour scheme', (colorScheme) => {
  freshPageEachTest({ viewport: { width: 360, height: 740 }, colorScheme });

  /** The sign-in's toast has come and gone: a toast caught fading would be measured at half its contrast. */
  async function signInToastGone(): Promise<void> {
    // The toast may already have gone before this wait begins, so a timeout here is accepted. The
    // second wait then passes at once when no toast is present, and otherwise lasts until it has
    // left the document.
    await page.locator('ion-toast').first().waitFor({ state: 'attached', timeout: STEP_MS }).catch(() => undefined);
    await page.locator('ion-toast').first().waitFor({ state: 'detached', timeout: 15_000 });
  }

  async function expectNoSeriousFindings(): Promise<void> {
    const results = await new AxeBuilder({ page }).analyze();
    // Shows that axe really evaluated rules; an analysis that checked nothing would also report no
    // violations.
    expect(results.passes.length).toBeGreaterThan(0);
    const byImpact: Record<string, string[]> = {};
    for (const v of results.violations) {
      (byImpact[v.impact ?? 'unknown'] ??= []).push(`${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join('; ')})`);
    }
    // Moderate and minor findings are printed for the reader of the run but do not fail the test.
    if (byImpact.moderate || byImpact.minor) console.info(`axe, ${colorScheme}:`, { moderate: byImpact.moderate, minor: byImpact.minor });
    // Compares the lists themselves rather than their lengths, so a failure prints the rule, its
    // help text and the elements concerned. A group without findings was never created and is
    // therefore undefined.
    expect({ serious: byImpact.serious, critical: byImpact.critical }).toEqual({ serious: undefined, critical: undefined });
  }

  it('lays out the choices, the scanner and the popup without serious accessibility findings', async () => {
    await signInAsNewCustomer();
    await page.getByRole('button', { name: 'Scan QR code' }).waitFor({ state: 'visible' });
    await signInToastGone();
    await photograph('choices', colorScheme);
    await expectNoSeriousFindings();

    await page.getByRole('button', { name: 'Enter details' }).click();
    await popup().waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    await photograph('popup-empty', colorScheme);
    await expectNoSeriousFindings();
    // The popup has to be closed again before the scan button on the screen behind it can be
    // pressed.
    await popup().getByRole('button', { name: 'Cancel' }).click();
    await popup().waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: 'Scan QR code' }).click();
    await popup().waitFor({ state: 'visible', timeout: 20_000 });
    await page.waitForTimeout(400);
    await photograph('popup-scanned', colorScheme);
    await expectNoSeriousFindings();
    expect(errors).toEqual([]);
  });

  it('shows what the boxes removed or refused beside them, without serious accessibility findings', async () => {
    await signInAsNewCustomer();
    await signInToastGone();
    await page.getByRole('button', { name: 'Enter details' }).click();
    await popup().waitFor({ state: 'visible' });
    await box('MAC address').pressSequentially('aa-bb');
    await box('Serial no.').fill('BRX_1');
    await box('Preferred name').fill('Hall <2>');
    await box('Number of meters').fill('');
    await box('Number of meters').pressSequentially('9999');
    // Each box runs its check when it loses the focus. Going to the serial box makes the meter
    // count act on 9999, and ending on the MAC box leaves the other three checked, so the picture
    // and the analysis include their notes.
    await box('Serial no.').focus();
    await box('Preferred name').focus();
    await box('MAC address').focus();
    await page.waitForTimeout(400);
    await photograph('popup-notes', colorScheme);
    await expectNoSeriousFindings();
    expect(errors).toEqual([]);
  });
});
