/*
 * Drives the four catalogue reads through one shared table, against a local recording server and
 * with the controllers registered afresh before each test. The first group checks the request sent
 * and the value returned, including null on failure and an empty list on success. The second group
 * runs the same table through the shared reply cases and compares each result with the expected
 * column.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { find, put } from '../core/registry';
import { setBaseUrl } from '../core/settings';
import { startRecordingServer, pathOf, type RecordingServer } from '../testing/recording_server';
import { freshApp } from '../testing/app_setup';
import { carBrandRecord, carModelRecord, categoryRecord, envelope, subCategoryRecord } from '../testing/product_fixtures';
import { CommonController } from '../controller/common_controllers';
import { AuthFactorsController } from '../controller/authentication_controller';
import { LoginController } from '../controller/login_controller';
import { CarDetails } from './car_details';
import { setDebugSink } from '../core/debug_log';
import { REPLY_CASES, readColumn, runCase, read } from '../testing/reply_rule';

/**
 * Built on demand because `find` needs the controller that `beforeEach` registers.
 */
const carDetails = () => new CarDetails(find(AuthFactorsController));

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  await freshApp({ baseUrl: server.baseUrl, stored: { userToken: 'tok-1' } });
  put(new CommonController());
  put(new LoginController());
  put(new AuthFactorsController());
  // Emptied in place, so that the first recorded request in a test is the one its own call made.
  server.requests.length = 0;
});

type Call = (c: CarDetails) => Promise<{ resultData: Array<{ id: string }> } | null>;
/**
 * Each row holds a name, the call, the expected path and one record for the reply. The ids carry
 * characters that need escaping: 'cat 1' must arrive as `cat%201`, and 'make/1' as `make%2F1`, so
 * its slash does not split the path into another segment.
 */
const calls: [string, Call, string, object][] = [
  ['categories', (c) => c.listCategories(), '/product-category/', categoryRecord()],
  ['sub-categories', (c) => c.fetchSubCategories('cat 1'), '/product-sub-category/category/cat%201', subCategoryRecord()],
  ['makes', (c) => c.carBrands(), '/make/', carBrandRecord()],
  ['models', (c) => c.fetchCarModels('make/1'), '/model/make/make%2F1', carModelRecord()],
];

describe('CarDetails', () => {
  it.each(calls)('%s: GET path with bearer, parsed reply', async (_name, call, expected, element) => {
    // Answering 201 shows that success is not limited to 200.
    server.handle(() => ({ status: 201, body: envelope([element]) }));
    const reply = await call(carDetails());
    expect(reply?.resultData).toHaveLength(1);
    const [req] = server.requests;
    expect([req.method, pathOf(req), req.headers.authorization]).toEqual(['GET', expected, 'Bearer tok-1']);
  });

  it.each(calls)('%s: nothing on a refusal, an unreadable reply or no server', async (_name, call) => {
    server.handle(() => ({ status: 404, body: envelope([]) }));
    expect(await call(carDetails())).toBeNull();
    // A successful status is not enough: this body does not satisfy the parsers, and their failure
    // must also come back as null.
    server.handle(() => ({ body: { status: 'OK', resultData: [] } }));
    expect(await call(carDetails())).toBeNull();
    // Nothing is expected to listen on this port, so the request fails without any reply.
    setBaseUrl('http://127.0.0.1:1/v1.0');
    expect(await call(carDetails())).toBeNull();
  });

  it('gives an empty model list for a make without models', async () => {
    // An empty list is a valid answer and must stay distinct from the null that stands for a
    // failed read.
    server.handle(() => ({ body: envelope([]) }));
    expect((await carDetails().fetchCarModels('make-9'))?.resultData).toEqual([]);
  });
});

describe('CarDetails and the reply rule', () => {
  const expected = readColumn();
  describe.each(calls)('%s', (_name, call, _path, element) => {
    it.each(REPLY_CASES)('%s', async (c) => {
      // The log is silenced for the failing cases and restored in `finally`, so a failed
      // expectation cannot leave it muted.
      const restore = setDebugSink(() => {});
      try {
        expect(await runCase(server, c, envelope([element]), () => call(carDetails()), read)).toBe(expected[c]);
        // A redirect must end the read; following it would leave a request for this path.
        expect(server.requests.some((r) => r.url.endsWith('/elsewhere'))).toBe(false);
      } finally {
        restore();
      }
    });
  });
});
