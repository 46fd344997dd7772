/*
 * Sends oversized, malformed, mistyped and hostile input to a running test server and checks that
 * each refusal has the expected shape and text. One server, two logins and the counts taken at the
 * start are shared by all cases. Most refusals arrive with HTTP status 200 and the real code
 * inside the envelope. The last test compares the counts again, so it vouches for the cases above
 * it and must stay at the end.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestServer } from '../test/harness';

const b64 = (bytes: Buffer) => bytes.toString('base64');
/**
 * Builds a file of an exact size that resembles a JPEG in its first four bytes alone; the rest is
 * zeros. That suffices for the size and number limits, which are what these cases test. The size
 * must be at least 4, or set() throws.
 */
const jpegOf = (size: number) => {
  const b = Buffer.alloc(size);
  b.set([0xff, 0xd8, 0xff, 0xe0]);
  return b;
};

describe('bad input changes nothing', () => {
  let s: TestServer;
  let token: string;
  let mgr: string;
  let before: Record<string, number>;
  let uploadsBefore: number;
  // The counts are taken after both logins, so anything a login writes belongs to the starting
  // state and does not show up as a change.
  beforeAll(async () => {
    s = await TestServer.start();
    token = await s.login('engineer');
    mgr = await s.login('manager');
    before = s.counts();
    uploadsBefore = fs.readdirSync(s.ctx.uploadsDir).length;
  });
  afterAll(() => s.close());

  // The first case is a single byte over 5 MB, the second far beyond it, and both must give the
  // same message. The picture cases come with and without a data: prefix, since both forms reach
  // the upload.
  it.each([
    [
      'a picture over 5 MB',
      { imageArray: [`data:image/jpeg;base64,${b64(jpegOf(5 * 1024 * 1024 + 1))}`] },
      413,
      '图片大小不能超过5MB',
    ],
    ['a body far over the limit', { imageArray: [b64(jpegOf(8 * 1024 * 1024))] }, 413, '图片大小不能超过5MB'],
    ['a GIF', { imageArray: [b64(Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'))] }, 415, '仅支持上传 JPEG 或 PNG 图片'],
    ['a text file', { imageArray: [b64(Buffer.from('hello, not a picture'))] }, 415, '仅支持上传 JPEG 或 PNG 图片'],
    [
      'a declared SVG',
      { imageArray: [`data:image/svg+xml;base64,${b64(Buffer.from('<svg/>'))}`] },
      415,
      '仅支持上传 JPEG 或 PNG 图片',
    ],
    ['broken Base64', { imageArray: ['data:image/jpeg;base64,/9j/@@@@'] }, 400, '图片数据格式不正确'],
    ['two pictures at once', { imageArray: [b64(jpegOf(10)), b64(jpegOf(10))] }, 400, '请求参数错误：“imageArray”最多1项'],
    ['no picture', { imageArray: [] }, 400, '请求参数错误：“imageArray”至少1项'],
  ])('refuses an upload of %s', async (_label, body, code, message) => {
    const a = await s.call('POST', 'upload', body, token);
    expect(a.status).toBe(200);
    expect(a.body).toEqual({ success: false, error: { code, message } });
  });

  // Each address is refused for its form, so the answer is 400 for an invalid path and not a
  // report of a missing file.
  it.each([
    ['a path leaving the folder', ['../../repair.sqlite']],
    ['a files address with ../', ['/api/files/../repair.sqlite']],
    ['an address of another kind', ['/api/show/avatar?image=avatar_01.png']],
  ])('refuses to delete %s', async (_label, body) => {
    const a = await s.call('POST', 'attachement/delete', body, token);
    expect(a.body.error).toEqual({ code: 400, message: '文件路径无效' });
  });

  // Unlike the other refusals, these carry a real HTTP 404. Encoded separators and dots are
  // included because they may be decoded after a plain check for ../ has passed; the 32-digit name
  // is well formed but expected not to exist.
  it.each([
    'files/..%2Frepair.sqlite',
    'files/%2e%2e%2f%2e%2e%2fpackage.json',
    'files/0123456789abcdef0123456789abcdef.jpg',
    'show/avatar?image=../repair.sqlite',
    'show/avatar?image=..%2F..%2Fuploads%2F',
    'show/avatar?image=',
  ])('serves nothing outside the files and avatars folders: %s', async (path) => {
    const res = await s.raw('GET', path);
    expect(res.status).toBe(404);
    expect(((await res.json()) as { success: boolean }).success).toBe(false);
  });

  // Sent through raw() as finished text, because these bodies are not JSON and could not be
  // produced by serializing a value.
  it.each([
    ['submitMaintenance', '{"WorkOrderId": 1,'],
    ['login', "{'username': 'engineer'}"],
    ['backlogtasklist', 'userId=engineer'],
    ['information/delete', '[1, 2'],
  ])('answers malformed JSON sent to /%s with a clear refusal', async (path, text) => {
    const res = await s.raw('POST', path, { token, body: text });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ success: false, error: { code: 400, message: '请求格式错误：JSON 无法解析' } });
  });

  it('refuses a body that is not JSON', async () => {
    const res = await s.raw('POST', 'submitProgressLog', {
      token,
      body: 'WorkOrderId=1',
      contentType: 'application/x-www-form-urlencoded',
    });
    expect(await res.json()).toEqual({ success: false, error: { code: 415, message: '请求格式错误：请以 JSON 格式提交' } });
  });

  // Each case breaks one rule, so the single error reported is known. For ContactContent, 501
  // characters against a limit of 500 give the keyword maxLength, and describeValidation puts that
  // limit into the sentence.
  it.each([
    ['submitMaintenance', { WorkOrderId: 1, State: 1 }, '请求参数错误：缺少“ResponsibleDepartmentRepId”'],
    [
      'submitMaintenance',
      { WorkOrderId: 'abc', ResponsibleDepartmentRepId: 'engineer', State: 0 },
      '请求参数错误：“WorkOrderId”的类型不正确',
    ],
    [
      'submitMaintenance',
      { WorkOrderId: 1, ResponsibleDepartmentRepId: 'engineer', State: 3 },
      '请求参数错误：“State”的取值无效',
    ],
    [
      'submitProgressLog',
      { WorkOrderId: 1, createdBy: 'engineer', ContactContent: 'x'.repeat(501) },
      '请求参数错误：“ContactContent”超过最大长度500',
    ],
    ['backlogtasklist', { userId: 'engineer', currentPageIndex: 1, pageSize: 1000 }, '请求参数错误：“pageSize”超出允许范围'],
    ['handlehuman', { orderno: [], WorkOrderId: [], AssignedTo: 'x', AssignedFrom: 'y' }, '请求参数错误：“orderno”至少1项'],
  ])('answers a body that breaks the schema of /%s with its own text', async (path, body, message) => {
    const a = await s.call('POST', path, body, token);
    expect(a.body).toEqual({ success: false, error: { code: 400, message } });
  });

  // An empty result is the proof: as a wildcard % would match any name and _ any single character,
  // and a quote that ended the text would change the query.
  it.each([
    ['supplier/search', { supplierName: "' OR '1'='1", currentPageIndex: 1, pageSize: 20 }],
    ['supplier/search', { supplierName: '%', currentPageIndex: 1, pageSize: 20 }],
    ['applicant', { realName: "%' OR 1=1 --" }],
    ['applicant', { realName: '_' }],
    ['donetasklist', { userId: 'engineer', currentPageIndex: 1, pageSize: 10, searchContent: "1' UNION SELECT * FROM users --" }],
  ])('takes SQL characters in the search of /%s literally', async (path, body) => {
    const result = await s.ok<unknown[] | { data: unknown[] }>('POST', path, body, token);
    // Some routes return a plain list and others a page with the list under data.
    expect(Array.isArray(result) ? result : result.data).toEqual([]);
  });

  // Runs as the manager and takes the area from myinfo, so that the search itself is reached and
  // not stopped by missing rights.
  it('takes SQL characters in the staff search literally', async () => {
    const me = await s.ok<{ manager: { id: number } }>('GET', 'myinfo', undefined, mgr);
    const found = await s.ok<unknown[]>(
      'POST',
      'personlist',
      { areaId: me.manager.id, month: '2026-12', userName: "' OR ''='" },
      mgr,
    );
    expect(found).toEqual([]);
  });

  // Pins just the beginning of the message, because the rest depends on which check refuses the
  // number: the type or the range.
  const refusal = { success: false, error: { code: 400, message: expect.stringMatching(/^请求参数错误：/) } };
  // As text it exceeds the 15 digits that are read as an integer and stays a string; as a JSON
  // number it is too large for a double and parses to Infinity.
  const huge = '9'.repeat(400);
  // Returns JSON text, not an object, so that cases can replace a number in it with 1e309. Going
  // through JSON.stringify, Infinity would become null. The replacements rely on the exact
  // spelling "pageSize":10 without spaces.
  const list = (extra: Record<string, unknown>) =>
    JSON.stringify({ userId: 'engineer', currentPageIndex: 1, pageSize: 10, ...extra });

  it.each([
    ['a page size of "1e309"', 'POST', 'backlogtasklist', list({ pageSize: '1e309' })],
    ['a page index of "Infinity"', 'POST', 'donetasklist', list({ currentPageIndex: 'Infinity' })],
    ['a page size of 400 digits', 'POST', 'backlogtasklist', list({ pageSize: huge })],
    ['a page size of "0x10"', 'POST', 'backlogtasklist', list({ pageSize: '0x10' })],
    ['a page size of 1e309 in JSON', 'POST', 'backlogtasklist', list({}).replace('"pageSize":10', '"pageSize":1e309')],
    [
      'a page index of 400 digits in JSON',
      'POST',
      'workorder',
      list({}).replace('"currentPageIndex":1', `"currentPageIndex":${huge}`),
    ],
    ['a message page size of 1e309', 'GET', 'information/engineer/1e309/1', undefined],
    // 99 digits: a longer path part is refused by the router as an invalid address.
    ['a message page of 99 digits', 'GET', `information/engineer/10/${'9'.repeat(99)}`, undefined],
    ['an order id of "Infinity"', 'GET', 'workOrderPhase/Infinity', undefined],
    ['an order number of 1e309', 'GET', 'fundamental?orderNo=1e309', undefined],
    ['a grab of order 1e309', 'GET', 'knock?WorkOrderId=1e309&AssignedTo=engineer', undefined],
  ])('refuses %s with the envelope', async (_label, method, path, body) => {
    const res = await s.raw(method, path, { token, body });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual(refusal);
  });

  // The counterpart to the refusals above: "5" is converted before validation, and the page comes
  // back with the number 5.
  it('still reads an integer sent as plain digits, in an address and in a body', async () => {
    expect((await s.call('GET', 'information/engineer/10/1', undefined, token)).body.success).toBe(true);
    const page = await s.ok<{ pageSize: number }>('POST', 'backlogtasklist', JSON.parse(list({ pageSize: '5' })), token);
    expect(page.pageSize).toBe(5);
  });

  // Coercion would unwrap ['engineer'] to its element and read 'true' as a boolean. These cases
  // fail if it is ever switched on in the validator options.
  it.each([
    ['login', { username: ['engineer'], password: 'Yk@123456' }, '“username”'],
    ['login', { username: 'engineer', password: ['Yk@123456'] }, '“password”'],
    ['checkIn', { userId: ['engineer'], checkInStatus: true, checkInStatusName: '上岗签入' }, '“userId”'],
    ['checkIn', { userId: 'engineer', checkInStatus: 'true', checkInStatusName: '上岗签入' }, '“checkInStatus”'],
    ['backlogtasklist', { userId: 'engineer', currentPageIndex: [1], pageSize: 10 }, '“currentPageIndex”'],
  ])('takes no value of another type in the body of /%s: %j', async (path, body, field) => {
    const a = await s.call('POST', path, body, token);
    expect(a.body).toEqual({ success: false, error: { code: 400, message: `请求参数错误：${field}的类型不正确` } });
  });

  // Wraps 1 in the given number of levels: nested(2, '[', ']') is [[1]].
  const nested = (levels: number, open: string, close: string) => `${open.repeat(levels)}1${close.repeat(levels)}`;
  // The login case marks the limit with 17 levels, one more than the next test gets through. The
  // cases with 10,000 repetitions stand for bodies that could exhaust the stack of recursive code.
  it.each([
    ['upload', nested(10_000, '{"imageArray":', '}')],
    ['submitMaintenance', nested(10_000, '[', ']')],
    ['submitProgressLog', `{"WorkOrderId":1,"createdBy":"engineer","FileObjJSON":${nested(10_000, '[{"a":', '}]')}}`],
    ['login', nested(17, '{"a":', '}')],
  ])('refuses a body nested too deep for /%s before reading it', async (path, text) => {
    const res = await s.raw('POST', path, { token, body: text });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ success: false, error: { code: 400, message: '请求格式错误：嵌套层级过深' } });
  });

  // The outer object and 15 nested ones make 16 levels. The username holds 80 more opening
  // brackets, with escaped quotes between them to test where the text ends. It parses to 120
  // characters, so the complaint about the limit of 64 shows that the body passed the nesting
  // check and reached the schema.
  it('reads a body nested as deep as allowed, brackets inside texts not counted', async () => {
    const text = `{"username":"${'[{\\"'.repeat(40)}","password":${nested(15, '{"a":', '}')}}`;
    const a = await s.raw('POST', 'login', { body: text });
    expect(await a.json()).toEqual({ success: false, error: { code: 400, message: '请求参数错误：“username”超过最大长度64' } });
  });

  // Compares numbers, not contents: a row or file added or removed by a refused request shows
  // here, an altered one does not.
  it('kept every table and the files folder as they were (this runs last)', () => {
    expect(s.counts()).toEqual(before);
    expect(fs.readdirSync(s.ctx.uploadsDir).length).toBe(uploadsBefore);
  });
});
