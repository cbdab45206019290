/*
 * Exercises the survey question card and its media preview: choosing pictures, options and texts,
 * zooming, playback, and letting go of media on closing. Tests begin with startSurvey, which goes
 * from sign-in through the dashboard to the first question, and move on with the skip and next
 * buttons. Two kinds of evidence back up what the screen shows: a list of media elements recorded
 * inside the page, and the answers read back from the panel through its API. The recorder has to
 * be installed before the app loads, so trackMedia comes before startSurvey wherever it is used.
 */
import type { Locator, Page } from '@playwright/test';
import { apiAs, FRESH, expect, expectAccessible, openApp, shot, signIn, test } from './fixtures';

// Every media element the page loads, so a test can tell whether closing released it.
const trackMedia = (page: Page) =>
  page.addInitScript(() => {
    // The array lives in the page and starts empty with each page load. It sees elements whose src
    // property is assigned, including ones never attached to the document, which no selector could
    // find.
    const seen: HTMLMediaElement[] = [];
    (window as unknown as { __media: HTMLMediaElement[] }).__media = seen;
    // The browser's own accessor is kept, because the replacement below still needs it to do the
    // actual loading.
    const src = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src')!;
    Object.defineProperty(HTMLMediaElement.prototype, 'src', {
      ...src,
      set(this: HTMLMediaElement, value: string) {
        // An element given a new source again is listed once, so the length of the list is the
        // number of elements, not of loads.
        if (!seen.includes(this)) seen.push(this);
        // Hands the value to the native setter with the element as this; without the call no media
        // would load at all.
        src.set!.call(this, value);
      },
    });
  });

/** The tracked media: playing, still holding a source, or still in the page. */
const mediaLeft = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __media: HTMLMediaElement[] }).__media.map((m) => ({
      playing: !m.paused,
      source: m.getAttribute('src') !== null,
      inPage: m.isConnected,
    })),
  );

/**
 * What closing a preview must leave of each element: paused, without a src attribute and out of
 * the document. A source set to an empty string would still count as held.
 */
const released = { playing: false, source: false, inPage: false };

const question = (page: Page) => page.getByTestId('question-card');
const title = (page: Page) => page.getByTestId('question-title');
const dialog = (page: Page) => page.getByTestId('media-preview');

/**
 * Ends on the first question of the given survey, for a member who defaults to FRESH. The card is
 * found by its id, so neither the order on the dashboard nor the language matters.
 */
async function startSurvey(page: Page, id: string, lang?: 'fr' | 'ar', who = FRESH) {
  await openApp(page, lang);
  await signIn(page, who);
  await page.locator(`[data-testid="survey-card"][data-id="${id}"]`).click();
  await page.getByTestId('survey-start').click();
  await expect(question(page)).toBeVisible();
}

/** Skips questions until the one whose title matches is on screen. */
async function skipTo(page: Page, wanted: RegExp) {
  // At most ten skips, then the assertion after the loop reports a title that never came. The
  // title is read at each round, so a question already on screen costs no skip.
  for (let i = 0; i < 10 && !wanted.test(await title(page).innerText()); i++) {
    const before = await title(page).innerText();
    // Skip again at once would be a bounce of the last tap.
    await expect(page.locator('[data-bounce-guard]')).toHaveCount(0);
    await page.getByTestId('survey-skip').click();
    // The title must change before the loop reads it again, or one question could be skipped
    // twice.
    await expect(title(page)).not.toHaveText(before);
  }
  await expect(title(page)).toHaveText(wanted);
}

const tiles = (page: Page) => question(page).getByTestId('media-tile');
const eye = (tile: Locator) => tile.getByTestId('media-preview-button');

/** The picture's magnification, from its transform. */
const scaleOf = (img: Locator) => img.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);

/** Two fingers moving apart (or together) over the middle of the screen. */
async function pinch(page: Page, from: number, to: number) {
  // Playwright's touchscreen offers single taps only, so the two fingers are sent through the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // d is the distance of each finger from the middle, so the gap between them is twice that: 40
  // puts them 80 pixels apart.
  const points = (d: number) => [
    { x: 206 - d, y: 457, id: 1 },
    { x: 206 + d, y: 457, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  // Ten even steps instead of one jump, as a gesture reader expects: from 40 to 160 the fingers
  // pass 52, 64, 76 and so on.
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: points(from + ((to - from) * i) / 10),
    });
  }
  // An empty list of points means that both fingers have left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('the picture preview zooms between the fitted size and 8x and closes from its button', async ({ page }) => {
  // Init scripts apply to pages loaded afterwards, so this has to come before startSurvey opens
  // the app.
  await trackMedia(page);
  await startSurvey(page, 'brd-02');
  await expect(title(page)).toHaveText(/^1\. Quel paysage/);
  await eye(tiles(page).nth(1)).click();
  const img = page.getByTestId('preview-image');
  await expect(img).toBeVisible();
  await expect(img).toHaveJSProperty('complete', true);
  // complete is also true for a picture that failed to load; a natural width above zero proves
  // that it was really decoded.
  expect(await img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);
  await shot(page, 'preview-picture-fr');
  await expectAccessible(page);

  // Fitted: inside the screen, one side filling it.
  const box = (await img.boundingBox())!;
  expect(box.width).toBeLessThanOrEqual(412);
  expect(box.height).toBeLessThanOrEqual(915);
  // The fitted size is the starting point of the zoom, so the transform must not magnify anything
  // yet.
  expect(await scaleOf(img)).toBe(1);

  // The gap grows from 80 to 320 pixels, a factor of four; the check asks for more than 1.5 and so
  // does not depend on exact gesture tracking.
  await pinch(page, 40, 160);
  await expect.poll(() => scaleOf(img)).toBeGreaterThan(1.5);
  // Closing from 180 to 10 is a factor of one eighteenth, far below the fitted size, so landing on
  // exactly 1 shows the lower limit at work.
  await pinch(page, 180, 10);
  await expect.poll(() => scaleOf(img)).toBe(1);

  // The wheel (or trackpad) zooms as well, up to 8x and no further, and back to no less than 1x.
  await page.mouse.move(206, 457);
  // Negative steps zoom in. Thirty of them are meant to overshoot, so that stopping at exactly 8
  // shows the limit and not a chance value.
  for (let i = 0; i < 30; i++) await page.mouse.wheel(0, -400);
  await expect.poll(() => scaleOf(img)).toBe(8);
  // More steps back than there were forward, so the lower limit is pushed against as well.
  for (let i = 0; i < 40; i++) await page.mouse.wheel(0, 400);
  await expect.poll(() => scaleOf(img)).toBe(1);

  // A close button at the reading start: top left in French.
  const close = (await page.getByTestId('preview-close').boundingBox())!;
  expect(close.x).toBeLessThan(100);
  expect(close.y).toBeLessThan(100);
  // 48 pixels is the usual minimum width for a comfortable touch target.
  expect(close.width).toBeGreaterThanOrEqual(48);
  await page.getByTestId('preview-close').click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByTestId('preview-image')).toHaveCount(0);
  // The preview chose nothing.
  await expect(tiles(page).locator('[aria-pressed="true"]')).toHaveCount(0);
});

test('the video starts by itself, pauses and plays, and goes with the back action', async ({ page }) => {
  await trackMedia(page);
  await startSurvey(page, 'brd-03');
  await expect(title(page)).toHaveText(/^1\. /);
  await eye(tiles(page).nth(0)).click();
  await expect(page.getByTestId('video-preview')).toBeVisible();
  const video = page.locator('[data-testid="video-preview"] video');
  // Nothing has pressed play yet, so time moving past 0.3 s can only come from the video starting
  // by itself.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.3);
  const play = page.getByTestId('preview-play');
  await expect(play).toHaveAttribute('data-playing', 'true');

  // Pause and play first: the clip lasts 4 s, which a slow machine spends on the checks below.
  await play.click();
  await expect(play).toHaveAttribute('data-playing', 'false');
  // Rewinding while paused gives the remaining checks the full four seconds again.
  await video.evaluate((v: HTMLVideoElement) => (v.currentTime = 0));
  // The position is read back rather than assumed to be 0, and serves as the reference for both
  // checks that follow.
  const paused = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  // Long enough for a clip that was still running to move on visibly.
  await page.waitForTimeout(400);
  expect(await video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBe(paused);
  await play.click();
  await expect(play).toHaveAttribute('data-playing', 'true');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(paused);

  // The elapsed second is left open, as it depends on the speed of the machine, while the length
  // must be the clip's four seconds.
  await expect(page.getByTestId('preview-time')).toHaveText(/^00:0\d \/ 00:04$/);
  await expect(page.getByTestId('preview-slider')).not.toHaveJSProperty('disabled', true);
  await shot(page, 'preview-video-fr');
  await expectAccessible(page);

  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.locator('video, audio')).toHaveCount(0);
  // Looking at the document is not enough, as a detached element can go on playing. The list must
  // hold exactly one element, fully released.
  expect(await mediaLeft(page)).toEqual([released]);
  // Back closed the dialog only: the survey is still on screen.
  await expect(question(page)).toBeVisible();
});

test('the sound waits for play, its time moves, and a tap beside the dialog releases it', async ({ page }) => {
  await trackMedia(page);
  await startSurvey(page, 'brd-04');
  await expect(question(page)).toHaveAttribute('data-control', 'media');
  await eye(tiles(page).nth(0)).click();
  await expect(page.getByTestId('audio-preview')).toBeVisible();
  const time = page.getByTestId('preview-time');
  await expect(time).toBeVisible();
  const play = page.getByTestId('preview-play');
  await expect(play).toHaveAttribute('data-playing', 'false');
  // Gives a sound that started by itself time to show; after half a second the clock must still
  // read 00:00.
  await page.waitForTimeout(500);
  await expect(time).toContainText('00:00');
  // The sound has its source but is not in the document even while its preview is open, so only
  // the recorder can tell whether it is released later.
  expect(await mediaLeft(page)).toEqual([{ playing: false, source: true, inPage: false }]);
  await shot(page, 'preview-sound-fr');
  await expectAccessible(page);

  await play.click();
  await expect(play).toHaveAttribute('data-playing', 'true');
  await expect(time.locator('span').first()).not.toHaveText('00:00');

  // The barrier: above the dialog.
  await page.mouse.click(30, 60);
  await expect(dialog(page)).toHaveCount(0);
  expect(await mediaLeft(page)).toEqual([released]);
});

test('a media that cannot be read shows the failure text, and the picture a broken icon', async ({ page }) => {
  await startSurvey(page, 'brd-04');
  // Put in place before the preview is opened, so its request for the sound gets the 404.
  await page.route('**/media/tone-*.ogg', (route) => route.fulfill({ status: 404, body: '' }));
  await eye(tiles(page).nth(1)).click();
  await expect(page.getByTestId('preview-error')).toHaveText('Impossible de lire ce média.');
  await expect(page.getByTestId('preview-play')).toHaveCount(0);
  await page.getByTestId('preview-close').click();
  await expect(dialog(page)).toHaveCount(0);

  await page.route('**/media/clip-*.webm', (route) => route.fulfill({ status: 404, body: '' }));
  // Tiles ask for a tile-sized picture ("?w=").
  await page.route('**/media/pic-*.png*', (route) => route.fulfill({ status: 404, body: '' }));
  await page.getByTestId('survey-back').click();
  await page.locator('[data-testid="survey-card"][data-id="brd-02"]').click();
  await page.getByTestId('survey-start').click();
  // The tile's thumbnail shows the broken picture and can still be chosen.
  await expect(tiles(page).first().locator('.media-tile-broken')).toBeVisible();
  // A missing picture must not block the answer, so the tile is chosen through its broken
  // thumbnail.
  await tiles(page).first().locator('.media-tile-thumb').click();
  await expect(tiles(page).first().locator('.media-tile-thumb')).toHaveAttribute('aria-pressed', 'true');
  await eye(tiles(page).first()).click();
  await expect(page.getByTestId('preview-broken')).toBeVisible();
  // The picture failing keeps the dialog open with its icon, and there is still one dialog to
  // close.
  await expect(dialog(page)).toHaveCount(1);
  await page.getByTestId('preview-close').click();
  await expect(dialog(page)).toHaveCount(0);
});

test('the card: one or several pictures, a radio and a text; media shown from the panel host and answered as listed', async ({
  page,
  panel,
}) => {
  await startSurvey(page, 'brd-02');
  // One picture: a second tap unchooses it.
  const thumb = (i: number) => tiles(page).nth(i).locator('.media-tile-thumb');
  await thumb(2).click();
  await expect(thumb(2)).toHaveAttribute('aria-pressed', 'true');
  await expect(question(page).locator('.media-tile-check')).toHaveCount(1);
  await thumb(2).click();
  await expect(thumb(2)).toHaveAttribute('aria-pressed', 'false');
  // Tapping the first and then the fourth picture leaves one chosen: on this question a new choice
  // replaces the old one.
  await thumb(0).click();
  await thumb(3).click();
  await expect(question(page).locator('[aria-pressed="true"]')).toHaveCount(1);
  // The counter belongs to questions that take several pictures and must be absent here.
  await expect(question(page).getByTestId('selected-count')).toHaveCount(0);
  // On the panel host, at the tile's width for the screen (the answer keeps the address as listed).
  await expect(tiles(page).first().locator('img')).toHaveAttribute(
    'src',
    new RegExp(`^${panel.url.replace(/\./g, '\\.')}/media/pic-1\\.png\\?w=(208|312|416|520|624)$`),
  );
  await shot(page, 'card-picture-fr');
  await expectAccessible(page);
  await page.getByTestId('survey-next').click();

  // Several pictures: the count follows.
  await expect(title(page)).toHaveText(/^2\. /);
  // The fifth tile is tapped before the second, so the stored answer must list pic-5 before pic-2,
  // by order of tapping and not of position.
  await thumb(4).click();
  await thumb(1).click();
  await expect(question(page).getByTestId('selected-count')).toHaveText('Sélection : 2');
  await shot(page, 'card-pictures-fr');
  await page.getByTestId('survey-next').click();

  // Single choice: one radio.
  await expect(question(page)).toHaveAttribute('data-control', 'single');
  // The third option is chosen first and then replaced by the second, whose value alone may be
  // stored.
  await question(page).locator('ion-radio').nth(2).click();
  await question(page).locator('ion-radio').nth(1).click();
  const chosen = await optionId(page, 'ion-radio', 1);
  await expect(question(page).locator('ion-radio-group')).toHaveJSProperty('value', chosen);
  await shot(page, 'card-single-fr');
  await page.getByTestId('survey-next').click();

  // Long text: what was typed stays with its question; the next question's field starts empty.
  await expect(question(page)).toHaveAttribute('data-control', 'text');
  const field = question(page).locator('[data-testid="answer-text"] textarea');
  // The line break is part of the answer and has to reach the panel as typed.
  await field.fill('Le sud,\npour le désert');
  await shot(page, 'card-long-text-fr');
  await expectAccessible(page);
  await page.getByTestId('survey-submit').click();

  // What the panel stored: the addresses as listed, the pictures in the order chosen.
  await expect
    .poll(() => storedPayloads(panel.url, FRESH, 'brd-02'))
    .toEqual(
      expect.arrayContaining([
        '/media/pic-4.png',
        ['/media/pic-5.png', '/media/pic-2.png'],
        chosen,
        'Le sud,\npour le désert',
      ]),
    );
});

/**
 * Reads the control's value property, which is what gets stored, and not the label. It must be
 * called while the question is still on screen.
 */
async function optionId(page: Page, control: 'ion-radio' | 'ion-checkbox', i: number) {
  return question(page)
    .locator(control)
    .nth(i)
    .evaluate((r: HTMLIonRadioElement | HTMLIonCheckboxElement) => r.value as string);
}

test('one radio question after another: nothing of the last one is ticked, each answer is its own', async ({
  page,
  panel,
}) => {
  await startSurvey(page, 'brd-10');
  const radio = (i: number) => question(page).locator('ion-radio').nth(i);
  const chosen: string[] = [];
  // Each pair is a question number and the index of the option to tap. Questions 2 and 3 use the
  // same index on purpose: a tick carried over from one to the other would show up at that place.
  for (const [n, pick] of [
    [1, 1],
    [2, 3],
    [3, 3],
  ] as const) {
    await expect(title(page)).toHaveText(new RegExp(`^${n}\\. `));
    // All five options are checked before the tap, since afterwards the group would hide a
    // leftover tick by replacing it.
    for (let i = 0; i < 5; i++) await expect(radio(i)).toHaveJSProperty('checked', false);
    await radio(pick).click();
    await expect(radio(pick)).toHaveJSProperty('checked', true);
    chosen.push(await optionId(page, 'ion-radio', pick));
    // The guard that swallows a bounced second tap must be gone, or this tap on next could be
    // ignored.
    await expect(page.locator('[data-bounce-guard]')).toHaveCount(0);
    await page.getByTestId('survey-next').click();
  }
  await expect(title(page)).toHaveText(/^4\. /);
  // Focus moves to the new title, so a screen reader announces the question that has just
  // appeared.
  await expect(title(page)).toBeFocused();
  // Each question's own option, the same place on the screen or not.
  expect(new Set(chosen).size).toBe(3);
  // A full comparison, not a partial one: three answers, in the order given, each with its own
  // option.
  await expect.poll(() => storedPayloads(panel.url, FRESH, 'brd-10')).toEqual(chosen);
});

test('multiple choice keeps the order of ticking; a new question starts with an empty field', async ({
  page,
  panel,
}) => {
  await startSurvey(page, 'brd-01');
  await skipTo(page, /^2\. /);
  await expect(question(page)).toHaveAttribute('data-control', 'multiple');
  const box = (i: number) => question(page).locator('ion-checkbox').nth(i);
  // Ticks options 3, 0 and 2, then unticks 0. What remains is 3 followed by 2, which differs from
  // the order on screen and so shows that the order of ticking is kept.
  await box(3).click();
  await box(0).click();
  await box(2).click();
  await box(0).click();
  const ids = [await optionId(page, 'ion-checkbox', 3), await optionId(page, 'ion-checkbox', 2)];
  await expect(box(0)).toHaveJSProperty('checked', false);
  await shot(page, 'card-multiple-fr');
  await expectAccessible(page);
  await page.getByTestId('survey-next').click();

  await expect(question(page)).toHaveAttribute('data-control', 'text');
  const short = question(page).locator('[data-testid="answer-text"] input');
  // This field must not inherit anything from the multiple choice before it; the same is checked
  // again for the long text that follows.
  await expect(short).toHaveValue('');
  // The spaces around the text are there on purpose: the stored answer is compared with them
  // included.
  await short.fill('  Café Bondin ');
  await shot(page, 'card-short-text-fr');
  await page.getByTestId('survey-next').click();
  await expect(question(page).locator('[data-testid="answer-text"] textarea')).toHaveValue('');

  await expect
    .poll(() => storedPayloads(panel.url, FRESH, 'brd-01'))
    .toEqual(expect.arrayContaining([ids, '  Café Bondin ']));
});

/** The payloads the panel stored for the member's participation in a survey. */
async function storedPayloads(url: string, who: { email: string; password: string }, broadcastId: string) {
  // Opens its own API access as the member, apart from the browser's session, so what it returns
  // is what the panel holds and not what the app displays.
  const { get } = await apiAs(url, who);
  const participations = (await get('/participations')).member as { id: string; broadcast: { id: string } }[];
  const p = participations.find((x) => x.broadcast.id === broadcastId);
  // While no participation is listed yet the result is empty instead of an error, so a caller that
  // polls can simply try again.
  if (!p) return [];
  // A page size of 100 brings the answers of these short surveys in one response.
  const answers = (await get(`/answers?participationId=${p.id}&itemsPerPage=100`)).member as { payload: unknown }[];
  return answers.map((a) => a.payload);
}

test('attached media: the picture in the card, the sound button opens the completed address outside', async ({
  page,
  panel,
}) => {
  await startSurvey(page, 'brd-05');
  await skipTo(page, /^2\. /);
  const picture = question(page).getByTestId('question-media');
  // The address is checked with the panel's host in front, unlike the stored answers, which keep
  // the listed path.
  await expect(picture).toHaveAttribute('src', `${panel.url}/media/pic-5.png`);
  await expect(picture).toHaveJSProperty('complete', true);
  await shot(page, 'card-attached-picture-fr');

  await skipTo(page, /^3\. /);
  const button = question(page).getByTestId('question-media');
  await expect(button).toHaveText("Écouter l'audio");
  // Waiting for the new window starts together with the tap; started afterwards, it could miss a
  // window that opens at once.
  const [popup] = await Promise.all([page.waitForEvent('popup'), button.click()]);
  expect(popup.url()).toBe(`${panel.url}/media/tone-2.ogg`);
  await popup.close();
  await shot(page, 'card-attached-sound-fr');
  await expectAccessible(page);
});

for (const [lang, label] of [
  ['fr', 'Ouvrir le document'],
  ['ar', 'فتح المستند'],
] as const) {
  test(`an attached leaflet is a document button that opens it outside, not a sound (${lang})`, async ({
    page,
    panel,
  }) => {
    await startSurvey(page, 'brd-05', lang);
    await expect(title(page)).toHaveText(/^1\. /);
    const button = question(page).getByTestId('question-media');
    // The kind is checked beside the label, so a wrong classification shows even where two buttons
    // might look alike.
    await expect(button).toHaveAttribute('data-kind', 'document');
    await expect(button).toHaveText(label);
    await shot(page, `card-attached-document-${lang}`);
    await expectAccessible(page);
    const [popup] = await Promise.all([page.waitForEvent('popup'), button.click()]);
    expect(popup.url()).toBe(`${panel.url}/media/leaflet.pdf`);
    await popup.close();
  });
}

test('two taps on the eye open one preview: one video plays', async ({ page }) => {
  await trackMedia(page);
  await startSurvey(page, 'brd-03');
  // Both clicks reach the button before the first preview is drawn.
  await eye(tiles(page).nth(0)).evaluate((el: HTMLElement) => {
    // Two clicks within one script run leave the page no chance to redraw in between, which
    // separate Playwright clicks could not guarantee.
    el.click();
    el.click();
  });
  await expect(page.getByTestId('preview-play')).toHaveAttribute('data-playing', 'true');
  // Leaves time for a second dialog or a second video to turn up before they are counted.
  await page.waitForTimeout(500);
  await expect(dialog(page)).toHaveCount(1);
  expect((await mediaLeft(page)).filter((m) => m.playing)).toHaveLength(1);
  await page.getByTestId('preview-close').click();
  await expect(dialog(page)).toHaveCount(0);
  // Goes through whatever was recorded, so an extra element that never became visible must be
  // released as well.
  for (const m of await mediaLeft(page)) expect(m).toEqual(released);
  // Closed, it opens again.
  await eye(tiles(page).nth(1)).click();
  await expect(page.getByTestId('video-preview')).toBeVisible();
});

test('in Arabic the card and the previews are mirrored, with the close button at the top right; playback is not', async ({
  page,
}) => {
  await trackMedia(page);
  await startSurvey(page, 'brd-02', 'ar');
  const thumb = (i: number) => tiles(page).nth(i).locator('.media-tile-thumb');
  await thumb(0).click();
  const first = (await thumb(0).boundingBox())!;
  const second = (await thumb(1).boundingBox())!;
  // Mirrored, the first tile lies to the right of the second.
  expect(first.x).toBeGreaterThan(second.x);
  await shot(page, 'card-picture-ar');
  await eye(tiles(page).nth(0)).click();
  await expect(page.getByTestId('preview-image')).toBeVisible();
  const close = (await page.getByTestId('preview-close').boundingBox())!;
  // On a screen 412 wide, a left edge beyond 300 puts the button at the right, where reading
  // starts in Arabic.
  expect(close.x).toBeGreaterThan(300);
  expect(close.y).toBeLessThan(100);
  await shot(page, 'preview-picture-ar');
  await expectAccessible(page);
  await page.getByTestId('preview-close').click();
  await expect(dialog(page)).toHaveCount(0);
  await page.getByTestId('survey-next').click();
  await thumb(1).click();
  await thumb(3).click();
  await shot(page, 'card-pictures-ar');
  await page.getByTestId('survey-next').click();
  await question(page).locator('ion-radio').nth(0).click();
  await shot(page, 'card-single-ar');
  await page.getByTestId('survey-next').click();
  await question(page).locator('[data-testid="answer-text"] textarea').fill('الجنوب من أجل الصحراء');
  await shot(page, 'card-long-text-ar');

  // The rest of the test goes on in the same signed-in app with two other surveys, reached through
  // the dashboard.
  await page.getByTestId('survey-back').click();
  await page.locator('[data-testid="survey-card"][data-id="brd-03"]').click();
  await page.getByTestId('survey-start').click();
  await eye(tiles(page).nth(1)).click();
  await expect(page.getByTestId('preview-play')).toHaveAttribute('data-playing', 'true');
  // Playback reads left to right in every language, as on every player: play, the bar, the time.
  const bar = page.locator('.video-preview-bar');
  const playBox = (await bar.getByTestId('preview-play').boundingBox())!;
  const sliderBox = (await bar.getByTestId('preview-slider').boundingBox())!;
  const timeBox = (await bar.getByTestId('preview-time').boundingBox())!;
  // Comparing left edges is enough to prove the order; the two checks together place the button,
  // the bar and the time from left to right.
  expect(playBox.x).toBeLessThan(sliderBox.x);
  expect(sliderBox.x).toBeLessThan(timeBox.x);
  await shot(page, 'preview-video-ar');
  await expectAccessible(page);
  await page.getByTestId('preview-close').click();
  await expect(dialog(page)).toHaveCount(0);
  await skipTo(page, /^3\. /);
  await tiles(page).nth(2).locator('.media-tile-thumb').click();
  await shot(page, 'card-videos-ar');

  await page.getByTestId('survey-back').click();
  await page.locator('[data-testid="survey-card"][data-id="brd-04"]').click();
  // A play sign points the way playback runs, in Arabic too.
  await expect(page.getByTestId('survey-start').locator('ion-icon')).not.toHaveClass(/flip-rtl/);
  await page.getByTestId('survey-start').click();
  // Sound tiles show no picture: their numbers tell them apart.
  await expect(tiles(page).locator('.media-tile-number')).toHaveText(['1', '2', '3']);
  await shot(page, 'card-sounds-ar');
  await eye(tiles(page).nth(0)).click();
  await page.getByTestId('preview-play').click();
  await expect(page.getByTestId('preview-play')).toHaveAttribute('data-playing', 'true');
  // The time is made of two spans, the elapsed time and the length; in a mirrored layout they
  // would swap places.
  const [elapsed, length] = await page.getByTestId('preview-time').locator('span').all();
  expect((await elapsed!.boundingBox())!.x).toBeLessThan((await length!.boundingBox())!.x);
  await shot(page, 'preview-sound-ar');
  await expectAccessible(page);
  await page.getByTestId('preview-close').click();
  await expect(dialog(page)).toHaveCount(0);
  // Video and sound previews were both opened in this test, and each element recorded for them
  // must have been let go.
  for (const m of await mediaLeft(page)) expect(m).toEqual(released);
});
