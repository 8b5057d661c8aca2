import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { find, put } from '../core/registry';
import { setBaseUrl } from '../core/settings';
import { navigator } from '../core/navigation';
import { snackbars } from '../base/snackbar_store';
import { startRecordingServer, pathOf, type RecordingServer, type Recorded } from '../testing/recording_server';
import { freshApp } from '../testing/app_setup';
import { createdProductRecord, envelope, updatedProductRecord, vendorProduct } from '../testing/product_fixtures';
import { CommonController, type ImageFile } from '../controller/common_controllers';
import { AuthFactorsController } from '../controller/authentication_controller';
import { LoginController } from '../controller/login_controller';
import { VendorController } from '../controller/vendor';
import { ProductAPI, fileNameOf, productBody, type ProductForm } from './add_product';

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  await freshApp({ baseUrl: server.baseUrl, stored: { userToken: 'tok-1', loggedInUser: 'franchise' } });
  put(new CommonController());
  put(new LoginController());
  put(new AuthFactorsController());
  put(new VendorController());
  server.requests.length = 0;
});

const form = (overrides: Partial<ProductForm> = {}): ProductForm => ({
  name: 'Wax ',
  userId: 'vendor-1',
  price: '499',
  description: 'Shine',
  modelIds: ['model-2', 'model-1'],
  categoryId: 'cat-1',
  subCategoryId: 'sub-1',
  quantity: '00',
  offerPrice: '',
  ...overrides,
});

const settle = () => new Promise((r) => setTimeout(r, 50));

/** The parts of a recorded multipart body, as the server's own parser sees them. */
async function partsOf(req: Recorded): Promise<Array<[string, string | { name: string; type: string; text: string }]>> {
  const data = await new Response(new Uint8Array(req.body), { headers: { 'content-type': String(req.headers['content-type']) } }).formData();
  const parts: Array<[string, string | { name: string; type: string; text: string }]> = [];
  for (const [key, value] of data.entries()) {
    parts.push([key, typeof value === 'string' ? value : { name: value.name, type: value.type, text: await value.text() }]);
  }
  return parts;
}

const image = (path: string, text: string, type = 'image/png'): ImageFile => ({ path, file: new Blob([text], { type }) });

describe('product body', () => {
  it.each([
    ['an empty offer price left out', '', '{"name":"Wax ","user_id":"vendor-1","price":"499","description":"Shine","model_id":["model-2","model-1"],"category_id":"cat-1","sub_category_id":"sub-1","quantity":"00"}'],
    ['a typed 0 sent as text', '0', '{"name":"Wax ","user_id":"vendor-1","price":"499","description":"Shine","model_id":["model-2","model-1"],"category_id":"cat-1","sub_category_id":"sub-1","quantity":"00","offerPrice":"0"}'],
  ])('POSTs the JSON body, key order and texts as typed: %s', async (_name, offerPrice, expected) => {
    server.handle(() => ({ body: envelope(createdProductRecord()) }));
    const reply = await new ProductAPI().addProduct(productBody(form({ offerPrice })));
    expect(reply?.resultData.id).toBe('prod-new');
    const [req] = server.requests;
    expect([req.method, pathOf(req), req.headers.authorization]).toEqual(['POST', '/product/', 'Bearer tok-1']);
    expect(req.headers['content-type']).toMatch(/^application\/json/);
    expect(req.body.toString('utf8')).toBe(expected);
  });

  it('takes the last segment of a path as the file name', () => {
    expect(['/data/user/0/cache/IMG_1.png', 'shot.jpg', 'content://media/images/', ''].map(fileNameOf)).toEqual(['IMG_1.png', 'shot.jpg', 'images', '']);
  });
});

describe('ProductAPI.addProduct', () => {
  it.each([200, 201])('status %i is a success', async (status) => {
    server.handle(() => ({ status, body: envelope(createdProductRecord()) }));
    expect(await new ProductAPI().addProduct(productBody(form()))).not.toBeNull();
    expect(snackbars.visible).toBeNull();
  });

  it.each([
    [204, ''],
    [400, '{"status":"ERROR","message":"name is required"}'],
    [500, 'Internal error'],
  ])('status %i shows the raw reply body as an error and gives nothing', async (status, body) => {
    server.handle(() => ({ status, body }));
    expect(await new ProductAPI().addProduct(productBody(form()))).toBeNull();
    expect(snackbars.visible).toMatchObject({ message: body, isError: true });
  });

  it('an unreadable success reply or no server gives nothing without a snackbar', async () => {
    server.handle(() => ({ body: { status: 'OK', resultData: {} } }));
    expect(await new ProductAPI().addProduct(productBody(form()))).toBeNull();
    setBaseUrl('http://127.0.0.1:1/v1.0');
    expect(await new ProductAPI().addProduct(productBody(form()))).toBeNull();
    expect(snackbars.visible).toBeNull();
  });
});

describe('ProductAPI.updateProduct', () => {
  function onTwoScreens(): void {
    void navigator.push(() => null);
    void navigator.push(() => null);
  }

  it('on success reloads the list, goes back, says so and gives the stored product', async () => {
    find(CommonController).productPage = 2;
    server.handle((req) => ({ body: req.method === 'PUT' ? envelope(updatedProductRecord()) : envelope([vendorProduct()]) }));
    onTwoScreens();
    const reply = await new ProductAPI().updateProduct(productBody(form({ offerPrice: '0' })), 'prod 1');
    await settle();
    expect(reply.resultData.modelId).toEqual(['model-1', 'model-2']);
    expect(server.requests.map((r) => `${r.method} ${pathOf(r)}`)).toEqual(['PUT /product/id/prod%201', 'GET /product/vendor/2']);
    expect(JSON.parse(server.requests[0].body.toString()).offerPrice).toBe('0');
    expect(server.requests[0].headers['content-type']).toMatch(/^application\/json/);
    expect(navigator.stack).toHaveLength(1);
    expect(snackbars.visible).toMatchObject({ message: 'Product updated successfully', isError: false });
    expect(find(VendorController).products).toHaveLength(1);
  });

  it('an unreadable success reply still runs the success steps, then fails', async () => {
    server.handle((req) => ({ body: req.method === 'PUT' ? 'not json' : envelope([]) }));
    onTwoScreens();
    await expect(new ProductAPI().updateProduct(productBody(form()), 'p1')).rejects.toThrow('Failed to add product');
    await settle();
    expect(navigator.stack).toHaveLength(1);
    expect(snackbars.visible?.message).toBe('Product updated successfully');
    expect(server.requests.map((r) => r.method)).toEqual(['PUT', 'GET']);
  });

  it.each([
    ['a refusal', 409],
    ['no server', 0],
  ])('%s fails with "Failed to add product" and nothing else', async (_name, status) => {
    if (status) server.handle(() => ({ status, body: envelope(updatedProductRecord()) }));
    else setBaseUrl('http://127.0.0.1:1/v1.0');
    onTwoScreens();
    await expect(new ProductAPI().updateProduct(productBody(form()), 'p1')).rejects.toThrow('Failed to add product');
    await settle();
    expect(navigator.stack).toHaveLength(2);
    expect(snackbars.visible).toBeNull();
    expect(server.requests.filter((r) => r.method === 'GET')).toHaveLength(0);
  });
});

describe('image upload', () => {
  it('sends every picked file in one request as "upload" parts of type image/jpeg, after the "id" field', async () => {
    server.handle(() => ({ body: { status: 'OK', message: 'Uploaded' } }));
    const api = new ProductAPI();
    const files = [image('/cache/a.png', 'AAA'), image('/cache/sub/b.jpg', 'BBB', 'image/jpeg'), image('c.webp', 'CCC', 'image/webp')];
    const sent = api.addImagesToProduct('prod-new', files);
    expect(api.uploading).toBe(true);
    expect(await sent).toBe(true);
    expect(server.requests).toHaveLength(1);
    const [req] = server.requests;
    expect([req.method, pathOf(req), req.headers.authorization]).toEqual(['POST', '/product/upload', 'Bearer tok-1']);
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(await partsOf(req)).toEqual([
      ['id', 'prod-new'],
      ['upload', { name: 'a.png', type: 'image/jpeg', text: 'AAA' }],
      ['upload', { name: 'b.jpg', type: 'image/jpeg', text: 'BBB' }],
      ['upload', { name: 'c.webp', type: 'image/jpeg', text: 'CCC' }],
    ]);
    expect(api.uploading).toBe(true);
  });

  it('an empty list sends the "id" field only', async () => {
    server.handle(() => ({ body: {} }));
    expect(await new ProductAPI().addImagesToProduct('p1', [])).toBe(true);
    expect(await partsOf(server.requests[0])).toEqual([['id', 'p1']]);
  });

  it('a refused upload gives false and leaves uploading raised', async () => {
    server.handle(() => ({ status: 413, body: { status: 'ERROR', message: 'too large' } }));
    const api = new ProductAPI();
    expect(await api.addImagesToProduct('p1', [image('a.png', 'A')])).toBe(false);
    expect(api.uploading).toBe(true);
    expect(await api.addImageToProduct('p1', image('a.png', 'A'))).toBe(false);
  });

  it('uploads the single edited image as one part', async () => {
    server.handle(() => ({ status: 201, body: {} }));
    const api = new ProductAPI();
    expect(await api.addImageToProduct('p1', image('/picked/new.png', 'NEW'))).toBe(true);
    expect(await partsOf(server.requests[0])).toEqual([
      ['id', 'p1'],
      ['upload', { name: 'new.png', type: 'image/jpeg', text: 'NEW' }],
    ]);
    expect(api.uploading).toBe(false);
  });

  it('a file that cannot be read fails with "Failed to add image" before anything is sent', async () => {
    server.handle(() => ({ body: {} }));
    const api = new ProductAPI();
    await expect(api.addImageToProduct('p1', { path: '/gone/a.jpg' })).rejects.toThrow('Failed to add image');
    await expect(api.addImagesToProduct('p1', [image('a.png', 'A'), { path: '/gone/b.jpg' }])).rejects.toThrow('Failed to add image');
    expect(server.requests).toHaveLength(0);
    setBaseUrl('http://127.0.0.1:1/v1.0');
    await expect(api.addImagesToProduct('p1', [image('a.png', 'A')])).rejects.toThrow('Failed to add image');
  });
});
