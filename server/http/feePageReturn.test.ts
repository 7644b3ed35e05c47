// The fee pages' way back to the card: the last page's link, its script, and the refusal for a card holder.
import { createUser, feeParameters, request, startTestService, type TestService } from '../test/helpers';

const query = (params: Record<string, string>) => new URLSearchParams(params).toString();

describe('the way back from the fee pages', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.dispose());

  const pay = (params: Record<string, string>, password: string) =>
    request(service.url, 'POST', '/fees-page', {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: query({ ...params, password }),
    });
  // Pins the address and the `data-card-return` mark together: the script finds the link by the
  // mark, and the address is what remains when the script changes nothing.
  const cardReturn = /<a class="button" href="\/kaarka" data-card-return>Ku noqo app-ka Tirsano<\/a>/;

  test('the paid page leads to the card tab, through the pages’ own script only', async () => {
    const user = await createUser(service.url, 'feeback');
    const params = feeParameters(user);
    const opened = await request(service.url, 'GET', `/fees-page?${query(params)}`);
    const paid = await pay(params, user.password);
    expect(paid.status).toBe(200);
    expect(paid.text).toMatch(cardReturn);
    for (const page of [opened, paid]) {
      expect(page.text).toContain('<script src="/fees-page.js"></script>');
      // no inline script runs: only the service's own file
      expect(page.text.match(/<script/g)).toHaveLength(1);
      // Splitting the policy into directives makes the check exact: `script-src` with any further
      // source, such as 'unsafe-inline', would not equal the expected entry.
      const policy = String(page.headers['content-security-policy']).split(/;\s*/);
      expect(policy).toContain("script-src 'self'");
    }

    const script = await request(service.url, 'GET', '/fees-page.js');
    expect(script.status).toBe(200);
    expect(script.headers['content-type']).toMatch(/^text\/javascript/);
    expect(script.text).toContain('history.replaceState');
    // The double quotes belong to the check, because the link is put into the script as a JSON
    // string literal.
    expect(script.text).toContain('"tirsano://kaarka"');
  });

  test('an account that holds a card is told so and sent to its card, not to a new application', async () => {
    const user = await createUser(service.url, 'feetwice');
    // This payment has to succeed, since the refusal tested next exists only for an account that
    // already holds a card.
    expect((await pay(feeParameters(user), user.password)).status).toBe(200);
    const again = await pay(feeParameters(user), user.password);
    expect(again.status).toBe(400);
    expect(again.text).toContain('Akoonkaagu hore ayuu u leeyahay kaadh.');
    expect(again.text).toMatch(cardReturn);
    // A holder can't cure this refusal by filling in the form again, so the page must not ask for
    // it.
    expect(again.text).not.toContain('mar kale buuxi foomka codsiga');

    // any other refusal still asks for the form again
    const wrong = await pay(feeParameters(user, { region: 'mogadishu' }), user.password);
    // The account holds a card by now, yet the bad region is what gets answered: the form's faults
    // come before the question of a held card.
    expect(wrong.text).toContain('mar kale buuxi foomka codsiga');
    expect(wrong.text).not.toMatch(cardReturn);
  });
});
