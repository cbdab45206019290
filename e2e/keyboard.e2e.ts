import { type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { DEMO, expect, openApp, test } from './fixtures';

// A member with an external keyboard or a switch: signs in, opens the wallet and asks for a payout
// with Tab, Enter and Space (and typing), seeing where the focus is on every stop, in light and
// dark; a refused request is told once, under the field it names, and each icon button has a name.
test.describe.configure({ timeout: 120_000 });

type Lang = 'fr' | 'ar';

const WORDS = {
  fr: {
    login: 'Se connecter',
    send: 'Envoyer la demande',
    show: 'Afficher le mot de passe',
    hide: 'Masquer le mot de passe',
    profile: 'Profil',
    logout: 'Se déconnecter',
    copy: 'Copier le code',
    wallet: 'Portefeuille',
    referrals: 'Parrainage',
    bank: 'Virement bancaire',
    shortBalance: 'Solde insuffisant. Maximum : \u206813.400 DT\u2069',
    ribKey: 'RIB invalide : la clé de contrôle ne correspond pas. Vérifiez les chiffres.',
    sent: 'Votre demande de retrait a bien été envoyée.',
  },
  ar: {
    login: 'تسجيل الدخول',
    send: 'إرسال الطلب',
    show: 'إظهار كلمة المرور',
    hide: 'إخفاء كلمة المرور',
    profile: 'حسابي',
    logout: 'تسجيل الخروج',
    copy: 'نسخ الرمز',
    wallet: 'المحفظة',
    referrals: 'الإحالات',
    bank: 'تحويل بنكي',
    shortBalance: 'الرصيد غير كافٍ. الحد الأقصى: \u206813.400 DT\u2069',
    ribKey: 'RIB غير صالح: رقم التحقق غير مطابق. تحقق من الأرقام.',
    sent: 'تم إرسال طلب السحب بنجاح.',
  },
} satisfies Record<Lang, Record<string, string>>;

interface Stop {
  /** The focused control's name, as read or shown. */
  name: string;
  tag: string;
  /** Whether the focus can be seen on it: a ring, or the text field's focused border. */
  ring: boolean;
}

/** The control that has the focus, looked for through shadow roots, and whether its focus shows. */
function focusedStop(page: Page): Promise<Stop | undefined> {
  return page.evaluate(() => {
    const chain: Element[] = [];
    for (let el = document.activeElement; el; el = el.shadowRoot?.activeElement ?? null) chain.push(el);
    const leaf = chain.at(-1);
    if (!leaf || leaf === document.body) return undefined;
    const ringed = (e: Element) => {
      const cs = getComputedStyle(e);
      return cs.outlineStyle === 'solid' && parseFloat(cs.outlineWidth) >= 2;
    };
    const indicator = leaf.querySelector('.nav-bar-indicator');
    const field = leaf.closest('ion-input');
    const ring =
      chain.some(ringed) ||
      (indicator !== null && ringed(indicator)) ||
      (field !== null && field.classList.contains('has-focus') && field.classList.contains('input-fill-outline'));
    const name =
      chain
        .map((e) => e.getAttribute('aria-label'))
        .reverse()
        .find((n) => n) ??
      (field?.getAttribute('name') || (chain[0]!.textContent ?? '').trim());
    return { name, tag: leaf.tagName.toLowerCase(), ring };
  });
}

/** Presses Tab (or Shift+Tab) until `wanted` has the focus; every control passed shows its focus. */
async function tabTo(page: Page, wanted: (stop: Stop) => boolean, back = false): Promise<Stop> {
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    // The toolkit marks a focused field on its next render.
    await expect
      .poll(
        async () => {
          const stop = await focusedStop(page);
          return stop === undefined || stop.ring ? 'shown' : `not shown on ${stop.tag} "${stop.name}"`;
        },
        { timeout: 2000 },
      )
      .toBe('shown');
    const stop = await focusedStop(page);
    if (!stop) continue;
    if (wanted(stop)) return stop;
  }
  throw new Error('never reached by the keyboard');
}

const named = (name: string) => (stop: Stop) => stop.name === name;
const startsWith = (text: string) => (stop: Stop) => stop.name.startsWith(text);

/** The focus shows in the light and the dark scheme; with FOCUS_SHOTS set, a picture of each. */
async function shotBoth(page: Page, name: string, lang: Lang): Promise<void> {
  const dir = process.env.FOCUS_SHOTS;
  if (dir) mkdirSync(dir, { recursive: true });
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    const stop = await focusedStop(page);
    expect(stop?.ring, `focus shows on ${name} (${colorScheme})`).toBe(true);
    if (dir) {
      await page.waitForTimeout(200);
      await page.screenshot({ path: `${dir}/${name}-${colorScheme}-${lang}.png` });
    }
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

const wallet = (page: Page, name: string) => page.locator(`[data-testid="field-${name}"] input`);

/** The refusal stands under its field: the field says it is refused and points at the message,
 * which is the only alert that says it. */
async function expectRefused(page: Page, name: 'amount' | 'rib', message: string): Promise<void> {
  const field = wallet(page, name);
  await expect(field).toHaveAttribute('aria-invalid', 'true');
  const describedBy = await field.getAttribute('aria-describedby');
  expect(describedBy).toBeTruthy();
  const note = page.locator(`[id="${describedBy}"]`);
  await expect(note).toHaveText(message);
  await expect(note).toHaveAttribute('role', 'alert');
  await expect(page.getByRole('alert').filter({ hasText: message })).toHaveCount(1);
  // As a screen reader gets it: a refused text box, then the message as an alert.
  await expect(page.getByTestId(`field-${name}`)).toMatchAriaSnapshot(`
    - textbox [invalid]
    - alert: ${JSON.stringify(message)}
  `);
}

async function replaceText(page: Page, text: string): Promise<void> {
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Backspace');
  await page.keyboard.type(text);
}

for (const lang of ['fr', 'ar'] as const) {
  test(`signs in and asks for a payout by keyboard alone (${lang})`, async ({ page }) => {
    const w = WORDS[lang];
    await openApp(page, lang);
    await expect(page.locator('html')).toHaveAttribute('lang', lang);
    await expect(page.locator('ion-input[name="email"] input')).toBeVisible();

    // Sign-in.
    await tabTo(page, named('email'));
    await page.keyboard.type(DEMO.email);
    await tabTo(page, named('password'));
    await page.keyboard.type(DEMO.password);
    await tabTo(page, named(w.show));
    await shotBoth(page, 'login-eye', lang);
    await page.keyboard.press('Space');
    await expect(page.locator('ion-input[name="password"] input')).toHaveAttribute('type', 'text');
    const eye = page.getByRole('button', { name: w.hide, exact: true });
    await expect(eye).toBeFocused();
    await expect(eye).toHaveAttribute('aria-label', w.hide);
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-input[name="password"] input')).toHaveAttribute('type', 'password');
    await expect(page.getByRole('button', { name: w.show, exact: true })).toHaveAttribute('aria-label', w.show);
    await tabTo(page, (stop) => stop.tag === 'ion-checkbox');
    await shotBoth(page, 'login-remember', lang);
    await tabTo(page, named(w.login));
    await shotBoth(page, 'login-submit', lang);
    await page.keyboard.press('Enter');

    // The shell: the header's icon buttons, then the wallet tab.
    await expect(page.getByTestId('tab-wallet')).toBeVisible();
    await tabTo(page, named(w.profile));
    await shotBoth(page, 'header-profile', lang);
    await tabTo(page, named(w.logout));
    await tabTo(page, startsWith(w.wallet));
    await shotBoth(page, 'tab-wallet', lang);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('wallet-page')).toBeVisible();
    await expect(page.getByTestId('tab-wallet')).toHaveAttribute('aria-current', 'page');
    await expect(wallet(page, 'rib')).not.toHaveValue('');

    // More than the balance: refused before anything is sent, under the amount.
    await tabTo(page, named('amount'));
    await shotBoth(page, 'wallet-amount', lang);
    await page.keyboard.type('10000');
    await tabTo(page, named(w.send));
    await shotBoth(page, 'wallet-send', lang);
    await page.keyboard.press('Enter');
    await expectRefused(page, 'amount', w.shortBalance);
    await shotBoth(page, 'wallet-amount-refused', lang);

    // Within the balance; the method chosen in its menu, there and back.
    await tabTo(page, named('amount'), true);
    await replaceText(page, '10');
    await expect(wallet(page, 'amount')).not.toHaveAttribute('aria-invalid', 'true');
    const method = await tabTo(page, (stop) => stop.tag === 'button' && stop.name.includes(','));
    expect(method.name).toContain(w.bank);
    await shotBoth(page, 'wallet-method', lang);
    for (const [key, field] of [
      ['Space', 'mobilePhone'],
      ['Enter', 'rib'],
    ] as const) {
      await page.keyboard.press(key);
      const menu = page.locator('ion-popover');
      await expect(menu).toBeVisible();
      // The menu is a radio group: Tab reaches the chosen method, an arrow moves the focus (and
      // the choice) to the other one, Space or Enter closes the menu on it.
      const chosen = menu.locator('ion-radio.radio-checked');
      await tabTo(page, (stop) => stop.tag === 'ion-radio');
      await expect(chosen).toBeFocused();
      await page.keyboard.press('ArrowDown');
      await expect(menu.locator('ion-radio:focus')).not.toHaveText(await chosen.innerText());
      if (field === 'mobilePhone') await shotBoth(page, 'wallet-menu', lang);
      await page.keyboard.press('Space');
      await expect(menu).toHaveCount(0);
      await expect(page.getByTestId(`field-${field}`)).toBeVisible();
    }
    await expect(page.getByTestId('field-paymentMethod')).toHaveJSProperty('value', 'BANK_TRANSFER');

    // A RIB whose check digits are wrong: the panel refuses it, under the RIB.
    await tabTo(page, named('rib'));
    await replaceText(page, '08081012345678901250');
    await tabTo(page, named(w.send));
    await page.keyboard.press('Enter');
    await expectRefused(page, 'rib', w.ribKey);
    // The button, disabled while it sent, keeps the focus.
    await expect(page.getByTestId('send-request')).toBeFocused();
    await expect(wallet(page, 'amount')).toHaveValue('10');
    await shotBoth(page, 'wallet-rib-refused', lang);

    await tabTo(page, named('rib'), true);
    await replaceText(page, '08081012345678901251');
    await tabTo(page, named(w.send));
    await page.keyboard.press('Space');
    await expect(page.getByTestId('wallet-success')).toHaveText(w.sent);
    await expect(page.getByTestId('wallet-success')).toHaveAttribute('role', 'status');
    await expect(wallet(page, 'amount')).toHaveValue('');
    await expect(wallet(page, 'rib')).not.toHaveAttribute('aria-invalid', 'true');
    await expect(page.getByTestId('header-balance')).toHaveText('3.400 DT');

    // The copy button, on the referrals tab.
    await tabTo(page, startsWith(w.referrals));
    await page.keyboard.press('Enter');
    await tabTo(page, named(w.copy));
    await shotBoth(page, 'referrals-copy', lang);

    // Icon buttons are named in the interface language by an aria-label, not by a tooltip alone.
    const names: readonly { what: string; within: string; name: string }[] = [
      { what: 'profile', within: 'ion-header', name: w.profile },
      { what: 'sign-out', within: 'ion-header', name: w.logout },
      { what: 'copy', within: '.shell-tab:not(.shell-tab-away)', name: w.copy },
    ];
    for (const { what, within, name } of names) {
      const button = page.locator(within).getByRole('button', { name, exact: true });
      await expect(button, what).toHaveCount(1);
      await expect(button, what).toHaveAttribute('aria-label', name);
    }
  });
}
