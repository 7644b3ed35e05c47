/*
 * Drives the fee page, the password-reset page, the pictures and the web build through real HTTP
 * requests and judges them by status, headers and body. The tests share one service whose clock is
 * set by hand, and those that need an account create their own user in it. Tests that need other
 * start options run a second service and dispose of it themselves. Pictures are decoded down to
 * single pixels, so the PNG container is checked along with what is drawn. The clock is shared
 * state: once a test moves it forward, later tests run at the new time.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { crc32, inflateSync } from 'node:zlib';

import {
  api,
  createUser,
  feeParameters,
  issueCard,
  request,
  serviceOnTestClock,
  startTestService,
} from '../test/helpers';

const MINUTE = 60_000;

/** Reads an 8-bit RGB PNG with unfiltered rows; checks the signature and every chunk's CRC. */
function readPng(bytes: Buffer): {
  width: number;
  height: number;
  pixel: (x: number, y: number) => number[];
} {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const chunks: { type: string; data: Buffer }[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, which is why the step is
  // 12 plus the data length. The empty IEND chunk therefore takes 12 bytes.
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const typeAndData = bytes.subarray(at + 4, at + 8 + length);
    // The CRC covers the type and the data but not the length field, so the slice starts 4 bytes
    // into the chunk.
    expect(bytes.readUInt32BE(at + 8 + length)).toBe(crc32(typeAndData));
    chunks.push({ type: typeAndData.subarray(0, 4).toString('ascii'), data: typeAndData.subarray(4) });
    at += 12 + length;
  }
  // Exactly one IDAT is required here because the code below inflates chunks[1] alone; pixel data
  // split over several chunks would need joining first.
  expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
  const header = chunks[0]!.data;
  const [width, height] = [header.readUInt32BE(0), header.readUInt32BE(4)];
  // The header bytes after width and height: 8 bits per channel, colour type 2 (RGB), then the
  // standard compression and filter methods and no interlacing. The pixel arithmetic below holds
  // only for this layout.
  expect([...header.subarray(8)]).toEqual([8, 2, 0, 0, 0]);
  const raw = inflateSync(chunks[1]!.data);
  // Each row is one filter byte followed by 3 bytes per pixel. A 256 × 256 picture gives 256 × 769
  // = 196864 bytes.
  expect(raw.length).toBe(height * (width * 3 + 1));
  return {
    width,
    height,
    pixel: (x, y) => {
      const row = y * (width * 3 + 1);
      // Filter 0 means the row's bytes are the colours themselves. It is checked for the rows that
      // are sampled, since a filtered row would have to be undone before reading.
      expect(raw[row]).toBe(0);
      // The 1 skips the filter byte. Pixel (1, 0) is read from raw bytes 4 to 6, the end of the
      // slice being exclusive.
      return [...raw.subarray(row + 1 + x * 3, row + 4 + x * 3)];
    },
  };
}

describe('fee page, reset page and the web build', () => {
  // Months count from 0, so this is 25 May 2025, 08:00 UTC. The age cases below depend on this
  // date.
  const timed = serviceOnTestClock(Date.UTC(2025, 4, 25, 8, 0));

  // Empty values are sent without their equals sign: "card_number=&city=x" becomes
  // "card_number&city=x". An equals sign inside a value is already encoded as %3D, so the
  // replacement touches separators only.
  const feePage = (params: Record<string, string>) =>
    request(
      timed.service.url,
      'GET',
      `/fees-page?${new URLSearchParams(params).toString().replace(/=(&|$)/g, '$1')}`,
    );
  const form = (urlPath: string, fields: Record<string, string>) =>
    request(timed.service.url, 'POST', urlPath, {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });

  test('the fee page shows a valid application with the fee and the development pay button', async () => {
    const user = await createUser(timed.service.url);
    const page = await feePage(feeParameters(user, { full_name: '<b>Hodan</b> Axmed' }));
    // The name fails the rule; what is echoed is escaped.
    expect(page.status).toBe(400);
    expect(page.text).not.toContain('<b>Hodan');
    const good = await feePage(feeParameters(user));
    expect(good.status).toBe(200);
    expect(good.text).toContain('$0.5 USD');
    expect(good.text).toContain('Konfur Galbeed');
    expect(good.text).toContain('development payment');
    expect(good.text).toContain('<button type="submit">');
  });

  test('each invalid parameter is named on the page', async () => {
    const user = await createUser(timed.service.url);
    // Each case spoils one parameter of an otherwise valid set. Among the dates, 2010-02-30 is not
    // on the calendar, 2015 makes the applicant 10 years old and 1950 makes them 75.
    const cases: [Record<string, string>, string][] = [
      [{ id_number: 'abc' }, 'id_number'],
      [{ id_number: '12345678' }, 'id_number'],
      [{ card_number: '1234567890123' }, 'card_number'],
      [{ card_number: '' }, 'card_number'],
      [{ full_name: 'Abd' }, 'full_name'],
      [{ full_name: 'A'.repeat(26) }, 'full_name'],
      [{ full_name: 'Hodan 7' }, 'full_name'],
      [{ date_of_birth: '2010-02-30' }, 'date_of_birth'],
      [{ date_of_birth: '2015-01-01' }, 'date_of_birth'],
      [{ date_of_birth: '1950-01-01' }, 'date_of_birth'],
      [{ country: '' }, 'country'],
      [{ city: '<script>' }, 'city'],
      [{ gender: 'male' }, 'gender'],
      [{ region: 'mogadishu' }, 'region'],
    ];
    for (const [override, field] of cases) {
      const page = await feePage(feeParameters(user, override));
      // The override stands on both sides so that a failure prints which case broke. The brackets
      // around the field name tell the error text apart from a form field that merely carries the
      // name.
      expect({ override, status: page.status, names: page.text.includes(`(${field})`) }).toEqual({
        override,
        status: 400,
        names: true,
      });
    }
    // With no parameters at all, every one of the eight fields covered by the cases above gets its
    // own list item.
    expect((await feePage({})).text.match(/<li>/g)).toHaveLength(8);
  });

  test('age limits are inclusive: 16 today passes, a day short of 16 and 66 today do not', async () => {
    const user = await createUser(timed.service.url);
    const today = new Date(timed.now);
    // A positive day count means a later birth, hence a younger person. With today as 25 May 2025,
    // date(16) is 2009-05-25, while date(16, 1) is 2009-05-26, someone who turns 16 tomorrow. The
    // Date constructor carries days past the end of a month.
    const date = (years: number, days = 0) => {
      const d = new Date(today.getFullYear() - years, today.getMonth(), today.getDate() + days);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    };
    expect((await feePage(feeParameters(user, { date_of_birth: date(16) }))).status).toBe(200);
    expect((await feePage(feeParameters(user, { date_of_birth: date(16, 1) }))).status).toBe(400);
    expect((await feePage(feeParameters(user, { date_of_birth: date(65) }))).status).toBe(200);
    // Born 1959-05-26, this person is still 65 today and passes; the next line's birthday is one
    // day earlier, makes them 66 and fails.
    expect((await feePage(feeParameters(user, { date_of_birth: date(66, 1) }))).status).toBe(200);
    expect((await feePage(feeParameters(user, { date_of_birth: date(66) }))).status).toBe(400);
  });

  test('paying issues one active card per account', async () => {
    const user = await createUser(timed.service.url);
    const params = await issueCard(timed.service.url, user);
    const check = await api(
      timed.service.url,
      'POST',
      '/api/card-check',
      { user_id: String(user.id_number) },
      { token: user.token },
    );
    expect(check.json).toMatchObject({
      voter_card: { card_number: params.card_number, status: 'active', gender: 'female' },
    });
    const second = await form('/fees-page', { ...feeParameters(user), password: user.password });
    expect(second.status).toBe(400);
    // A 400 can have many causes, so the wording is checked too: it must be the one-card rule that
    // refused the second payment.
    expect(second.text).toContain('hal kaadh');
    // A number already issued is named only to the payer who proved the account.
    const other = await createUser(timed.service.url);
    const taken = await form('/fees-page', {
      ...feeParameters(other, { card_number: params.card_number! }),
      password: other.password,
    });
    expect([taken.status, taken.text.includes('(card_number)')]).toEqual([400, true]);
  });

  test('with development payments off the page shows no pay button and paying is refused', async () => {
    // Whether development payments are on is fixed when a service starts, so this case needs its
    // own service. It runs on the same test clock.
    const off = await startTestService({ devPayments: false, now: timed.clock });
    try {
      const user = await createUser(off.url);
      const page = await request(
        off.url,
        'GET',
        `/fees-page?${new URLSearchParams(feeParameters(user)).toString()}`,
      );
      expect(page.status).toBe(200);
      expect(page.text).toContain('disabled');
      const paid = await request(off.url, 'POST', '/fees-page', {
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(feeParameters(user)).toString(),
      });
      expect(paid.status).toBe(403);
      // The refusal must also leave nothing behind: the account still has no card after the 403.
      expect(
        (
          await api(
            off.url,
            'POST',
            '/api/card-check',
            { user_id: String(user.id_number) },
            { token: user.token },
          )
        ).status,
      ).toBe(404);
    } finally {
      await off.dispose();
    }
  });

  test('a reset link sets a new password once, within five minutes, under the password rules', async () => {
    const user = await createUser(timed.service.url, 'resetpage');
    // The outbox is shared with other tests' users, so mails are filtered by recipient, and the
    // last one listed is taken as the newest link.
    const link = async () => {
      await api(timed.service.url, 'POST', '/api/password-reset', { username: user.username });
      const mail = (await timed.service.storage.listOutbox())
        .filter((m) => m.recipient === user.email)
        .at(-1)!;
      return new URL(mail.link).searchParams.get('token')!;
    };
    const token = await link();
    const page = await request(timed.service.url, 'GET', `/reset-password?token=${token}`);
    expect(page.status).toBe(200);
    expect(page.text).toContain(user.username);

    // In turn: too short, no capital, no digit, and a confirmation that differs. All four use the
    // same token, and the success after the loop shows that a refused attempt does not spend it.
    for (const [password, confirmation] of [
      ['Ab1', 'Ab1'],
      ['abcdef1', 'abcdef1'],
      ['Abcdefg', 'Abcdefg'],
      ['Abcdef1', 'Abcdef2'],
    ]) {
      const refused = await form('/reset-password', {
        token,
        password: password!,
        confirmation: confirmation!,
      });
      expect(refused.status).toBe(400);
      expect(refused.text).toContain('<form');
    }
    const done = await form('/reset-password', { token, password: 'Cusub123', confirmation: 'Cusub123' });
    expect(done.status).toBe(200);
    expect(
      (await api(timed.service.url, 'POST', '/api/login', { username: user.username, password: 'Cusub123' }))
        .json,
    ).toMatchObject({
      username: user.username,
      verified: true,
    });
    expect(
      (
        await api(timed.service.url, 'POST', '/api/login', {
          username: user.username,
          password: user.password,
        })
      ).status,
    ).toBe(401);
    // Spent: the same link does nothing more.
    expect(
      (await form('/reset-password', { token, password: 'Again123', confirmation: 'Again123' })).status,
    ).toBe(400);

    // A fresh token is needed here, as the first one is already spent and would be refused
    // whatever the time.
    const late = await link();
    // One millisecond past the five minutes. The shared clock is not set back afterwards.
    timed.now += 5 * MINUTE + 1;
    expect((await request(timed.service.url, 'GET', `/reset-password?token=${late}`)).status).toBe(400);
    expect((await request(timed.service.url, 'GET', '/reset-password?token=made-up')).status).toBe(400);
  });

  test('the pages use the app’s font on every control, keep card numbers whole, and lead back to the app', async () => {
    const user = await createUser(timed.service.url, 'mends');
    const params = feeParameters(user);
    const open = await feePage(params);
    const css = /<style>([\s\S]*?)<\/style>/.exec(open.text)![1]!;
    // Finds the rule whose whole body is font:inherit and captures its selector list; the list is
    // sorted before comparing, so its order in the stylesheet is free.
    const inherits = /(^|})\s*([^{}]+)\{font:inherit\}/.exec(css);
    expect(
      inherits?.[2]!
        .split(',')
        .map((s) => s.trim())
        .sort(),
    ).toEqual(['button', 'input', 'select', 'textarea']);
    // No rule for a control sets a font family of its own.
    for (const [, selector, body] of css.matchAll(/([^{}]+)\{([^}]*)\}/g)) {
      // The word boundary also matches class names such as .button, so links styled as buttons
      // fall under the same check.
      if (/\b(button|input|select|textarea)\b/.test(selector!))
        expect({ selector, body }).not.toMatchObject({ body: expect.stringMatching(/font-family/) });
    }
    expect(css).toMatch(/dd\.whole\{[^}]*white-space:nowrap/);
    expect(open.text).toContain(`<dd class="whole">${params.card_number}</dd>`);

    const paid = await form('/fees-page', { ...params, password: user.password });
    expect(paid.text).toContain(`<dd class="whole">${params.card_number}</dd>`);
    // The href is what the link does when no return mark was kept; the data-card-return attribute
    // is how the fee script finds the link to change it.
    expect(paid.text).toMatch(
      /<a class="button" href="\/kaarka" data-card-return>Ku noqo app-ka Tirsano<\/a>/,
    );

    await api(timed.service.url, 'POST', '/api/password-reset', { username: user.username });
    const mail = (await timed.service.storage.listOutbox()).filter((m) => m.recipient === user.email).at(-1)!;
    const token = new URL(mail.link).searchParams.get('token')!;
    const done = await form('/reset-password', { token, password: 'Cusub123', confirmation: 'Cusub123' });
    expect(done.status).toBe(200);
    // The reset page's link goes to the app's root and has no data-card-return mark, and it must
    // be the last thing in the page's main block.
    expect(done.text).toMatch(/<a class="button" href="\/">Ku noqo app-ka Tirsano<\/a>\s*<\/div>\s*<\/main>/);
  });

  test('candidate pictures are PNG for every client, the SVG stays; image_url points to the PNG', async () => {
    const candidates = (await api(timed.service.url, 'GET', '/api/all-candidates')).json as {
      id: string;
      image_url: string;
      color: string;
    }[];
    // Bodies are kept as base64 strings because a Set compares Buffers by identity. Its size at
    // the end shows that no two candidates share a picture.
    const bodies = new Set<string>();
    for (const c of candidates) {
      expect(c.image_url).toBe(`${timed.service.url}/images/candidates/${c.id}.png`);
      const res = await request(timed.service.url, 'GET', c.image_url);
      expect([res.status, res.headers['content-type']]).toEqual([200, 'image/png']);
      bodies.add(res.bytes.toString('base64'));
      const png = readPng(res.bytes);
      expect([png.width, png.height]).toEqual([256, 256]);
      // Cuts "#rrggbb" into its channels: "#1a2b3c" gives 26, 43 and 60.
      const colour = [1, 3, 5].map((i) => parseInt(c.color.slice(i, i + 2), 16));
      // The gradient ends in the candidate's colour; the face is the skin tone; the jacket a darker shade.
      png.pixel(255, 255).forEach((v, i) => expect(Math.abs(v - colour[i]!)).toBeLessThanOrEqual(3));
      expect(png.pixel(128, 102)).toEqual([0xc6, 0x8e, 0x5f]);
      // The jacket is the candidate's colour at 70 percent, so a channel of 45 gives 31.5; the
      // tolerance of 1 absorbs the rounding to a whole number.
      png.pixel(90, 240).forEach((v, i) => expect(Math.abs(v - colour[i]! * 0.7)).toBeLessThanOrEqual(1));

      const svg = await request(timed.service.url, 'GET', `/images/candidates/${c.id}.svg`);
      expect([svg.status, svg.headers['content-type']]).toEqual([200, 'image/svg+xml']);
      expect(svg.text).toContain(`stop-color="${c.color}"`);
    }
    expect(bodies.size).toBe(candidates.length);

    const placeholder = await request(timed.service.url, 'GET', '/images/placeholder.png');
    expect(readPng(placeholder.bytes).pixel(0, 0)).toEqual([0xe3, 0xee, 0xfb]);
    // An unknown id, a missing extension and an unsupported one must all get the JSON 404 rather
    // than a picture or a page.
    for (const missing of [
      '/images/candidates/nobody.png',
      '/images/candidates/musharax-1',
      '/images/candidates/musharax-1.gif',
    ]) {
      const res = await request(timed.service.url, 'GET', missing);
      expect({ missing, status: res.status, type: res.headers['content-type'] }).toEqual({
        missing,
        status: 404,
        type: 'application/json; charset=utf-8',
      });
    }
  });

  test('the web build is served on the same origin with index.html for app routes, never in a frame', async () => {
    const dist = path.join(timed.service.dir, 'dist');
    mkdirSync(path.join(dist, '_expo'), { recursive: true });
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(path.join(dist, '_expo', 'main.js'), 'console.log(1)');
    const web = await startTestService({ distDir: dist });
    try {
      // Paths without a file get index.html with 200, including those that climb out of the
      // directory, while unknown API and image paths stay JSON 404s.
      const cases: [string, number, string][] = [
        ['/', 200, 'text/html'],
        ['/about', 200, 'text/html'],
        ['/_expo/main.js', 200, 'text/javascript'],
        ['/../../etc/passwd', 200, 'text/html'],
        ['/%2e%2e/%2e%2e/etc/passwd', 200, 'text/html'],
        ['/api/unknown', 404, 'application/json'],
        ['/images/none.svg', 404, 'application/json'],
      ];
      for (const [urlPath, status, type] of cases) {
        const res = await request(web.url, 'GET', urlPath);
        expect({
          urlPath,
          status: res.status,
          type: String(res.headers['content-type']).split(';')[0],
        }).toEqual({
          urlPath,
          status,
          type,
        });
        // This text would show up if the system's passwd file were served in place of the app.
        expect(res.text).not.toContain('root:');
        if (status === 200) {
          expect({ urlPath, frame: res.headers['x-frame-options'] }).toEqual({ urlPath, frame: 'DENY' });
          expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
        }
      }
    } finally {
      await web.dispose();
    }
  });
});
