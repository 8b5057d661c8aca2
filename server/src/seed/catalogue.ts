// Demo catalogue: the taxonomy (categories with sub-categories, car makes with models) and the demo
// vendor's products filed under it, with the drawn pictures of server/seed-assets.
import type { Database } from 'better-sqlite3';
import { CatalogueStore } from '../db/catalogue.ts';
import { Prng } from '../db/ids.ts';
import { rerenderAll } from '../db/orders.ts';
import { DEFAULT_DELIVERABLE } from '../db/products.ts';
import { productTexts, RECORD_TEXTS } from '../render/records.ts';
import { DAY, MINUTE, type SeedContext } from './context.ts';
import type { ProductRow } from '../db/rows.ts';
import { seedPictureNames } from '../db/uploads.ts';
import type { ServiceKind } from '../rules/workflow.ts';

/**
 * Category names with the sub-category names under each. They double as lookup keys: a product in
 * PRODUCTS must spell both exactly as here to be filed. The six categories hold 25 sub-categories,
 * written in this order.
 */
export const CATEGORIES: Record<string, readonly string[]> = {
  'Car Care': ['Shampoos & Cleaners', 'Polishes & Waxes', 'Microfibre & Cloths', 'Air Fresheners', 'Interior Care'],
  Accessories: ['Seat Covers', 'Floor Mats', 'Car Organisers', 'Phone Holders & Chargers', 'Sunshades'],
  Lighting: ['Headlight Bulbs', 'Fog Lamps', 'Interior LED Lights', 'Tail Lamps'],
  'Tyres & Wheels': ['Tyre Inflators', 'Tyre Care', 'Wheel Covers', 'Wheel Cleaners'],
  Electronics: ['Dash Cameras', 'Parking Sensors', 'Car Stereos'],
  'Maintenance & Spares': ['Wiper Blades', 'Engine Oil & Fluids', 'Filters', 'Batteries'],
};

type CarType = 'Hatchback' | 'Sedan' | 'SUV' | 'MUV';
/**
 * Each make with its models in pairs of name and body type. A make needs at least one model,
 * because pickModels draws a count from 1 up to the number it has. Neighbours matter too, since a
 * product is fitted to a run of models that stand next to each other here.
 */
export const MAKES: Record<string, readonly (readonly [string, CarType])[]> = {
  'Maruti Suzuki': [
    ['Swift', 'Hatchback'],
    ['Baleno', 'Hatchback'],
    ['Wagon R', 'Hatchback'],
    ['Alto K10', 'Hatchback'],
    ['Dzire', 'Sedan'],
    ['Brezza', 'SUV'],
    ['Grand Vitara', 'SUV'],
    ['Ertiga', 'MUV'],
  ],
  Hyundai: [
    ['Grand i10 Nios', 'Hatchback'],
    ['i20', 'Hatchback'],
    ['Verna', 'Sedan'],
    ['Exter', 'SUV'],
    ['Venue', 'SUV'],
    ['Creta', 'SUV'],
    ['Alcazar', 'SUV'],
  ],
  Tata: [
    ['Tiago', 'Hatchback'],
    ['Altroz', 'Hatchback'],
    ['Tigor', 'Sedan'],
    ['Punch', 'SUV'],
    ['Nexon', 'SUV'],
    ['Harrier', 'SUV'],
    ['Safari', 'SUV'],
  ],
  Mahindra: [
    ['Bolero', 'SUV'],
    ['Thar', 'SUV'],
    ['Scorpio-N', 'SUV'],
    ['XUV 3XO', 'SUV'],
    ['XUV700', 'SUV'],
  ],
  Honda: [
    ['Amaze', 'Sedan'],
    ['City', 'Sedan'],
    ['Elevate', 'SUV'],
  ],
  Toyota: [
    ['Glanza', 'Hatchback'],
    ['Urban Cruiser Hyryder', 'SUV'],
    ['Innova Crysta', 'MUV'],
    ['Fortuner', 'SUV'],
  ],
  Kia: [
    ['Sonet', 'SUV'],
    ['Seltos', 'SUV'],
    ['Carens', 'MUV'],
  ],
  MG: [
    ['Comet EV', 'Hatchback'],
    ['Astor', 'SUV'],
    ['Hector', 'SUV'],
  ],
  Renault: [
    ['Kwid', 'Hatchback'],
    ['Triber', 'MUV'],
    ['Kiger', 'SUV'],
  ],
  Skoda: [
    ['Slavia', 'Sedan'],
    ['Kushaq', 'SUV'],
  ],
  Volkswagen: [
    ['Virtus', 'Sedan'],
    ['Taigun', 'SUV'],
  ],
};

interface SeedProduct {
  name: string;
  description: string;
  price: number;
  offer: number;
  /**
   * A key of CATEGORIES; sub must be listed under that same key, as the two are joined to look up
   * the sub-category.
   */
  category: string;
  sub: string;
  picture: string;
}

/** The demo vendor's catalogue, oldest first: 27 products, so the list has a full first page and a second. */
export const PRODUCTS: readonly SeedProduct[] = [
  {
    name: 'Microfibre Cleaning Cloth (Pack of 5)',
    description: '350 GSM lint-free cloths for paint, glass and interiors.',
    price: 499,
    offer: 349,
    category: 'Car Care',
    sub: 'Microfibre & Cloths',
    picture: 'cloth',
  },
  {
    name: 'Car Shampoo 1 L',
    description: 'pH-neutral foam shampoo, safe on wax and ceramic coats.',
    price: 450,
    offer: 399,
    category: 'Car Care',
    sub: 'Shampoos & Cleaners',
    picture: 'bottle',
  },
  {
    name: 'Dashboard Polish Spray',
    description: 'Matte finish protectant with UV guard; no greasy feel.',
    price: 299,
    offer: 249,
    category: 'Car Care',
    sub: 'Interior Care',
    picture: 'spray',
  },
  {
    name: 'Tyre Inflator 12V',
    description: 'Digital gauge, auto cut-off, runs from the 12 V socket.',
    price: 2499,
    offer: 1899,
    category: 'Tyres & Wheels',
    sub: 'Tyre Inflators',
    picture: 'inflator',
  },
  {
    name: 'Seat Cover Set – Beige',
    description: 'Breathable fabric covers for five seats, universal fit.',
    price: 3999,
    offer: 3299,
    category: 'Accessories',
    sub: 'Seat Covers',
    picture: 'seat',
  },
  {
    name: 'LED Headlight Bulb H4',
    description: '6000 K white, 40 W, plug and play; sold as a pair.',
    price: 1799,
    offer: 1499,
    category: 'Lighting',
    sub: 'Headlight Bulbs',
    picture: 'bulb',
  },
  {
    name: 'Wiper Blade Pair 24"/16"',
    description: 'Frameless silicone blades with universal adaptors.',
    price: 899,
    offer: 699,
    category: 'Maintenance & Spares',
    sub: 'Wiper Blades',
    picture: 'wiper',
  },
  {
    name: 'Car Air Freshener Gel',
    description: 'Long-lasting lemongrass gel, 70 g.',
    price: 199,
    offer: 149,
    category: 'Car Care',
    sub: 'Air Fresheners',
    picture: 'freshener',
  },
  {
    name: 'Carnauba Liquid Wax 500 ml',
    description: 'Deep gloss with water beading for up to three months.',
    price: 699,
    offer: 599,
    category: 'Car Care',
    sub: 'Polishes & Waxes',
    picture: 'bottle',
  },
  {
    name: '3D Floor Mats (Set of 4)',
    description: 'Raised-edge TPE mats that hold water and mud.',
    price: 2499,
    offer: 1999,
    category: 'Accessories',
    sub: 'Floor Mats',
    picture: 'mat',
  },
  {
    name: 'Magnetic Phone Holder',
    description: 'Air-vent mount with a strong magnet; turns 360°.',
    price: 599,
    offer: 449,
    category: 'Accessories',
    sub: 'Phone Holders & Chargers',
    picture: 'phone',
  },
  {
    name: 'LED Fog Lamp Pair',
    description: 'Yellow and white modes, IP67 waterproof.',
    price: 2299,
    offer: 1899,
    category: 'Lighting',
    sub: 'Fog Lamps',
    picture: 'bulb',
  },
  {
    name: 'Glass Cleaner 500 ml',
    description: 'Streak-free and ammonia-free; safe on tinted windows.',
    price: 249,
    offer: 199,
    category: 'Car Care',
    sub: 'Shampoos & Cleaners',
    picture: 'spray',
  },
  {
    name: 'Tyre Shine Gel 300 ml',
    description: 'Rich black finish that lasts through the monsoon.',
    price: 349,
    offer: 299,
    category: 'Tyres & Wheels',
    sub: 'Tyre Care',
    picture: 'bottle',
  },
  {
    name: 'Dash Camera 1080p',
    description: 'Wide-angle front camera with night vision and loop recording.',
    price: 3499,
    offer: 2799,
    category: 'Electronics',
    sub: 'Dash Cameras',
    picture: 'dashcam',
  },
  {
    name: 'Engine Oil 5W-30, 3.5 L',
    description: 'Fully synthetic oil for petrol and diesel engines.',
    price: 2899,
    offer: 2599,
    category: 'Maintenance & Spares',
    sub: 'Engine Oil & Fluids',
    picture: 'oilcan',
  },
  {
    name: 'Dual USB Car Charger 36 W',
    description: 'Two fast-charge ports with a voltage display.',
    price: 799,
    offer: 599,
    category: 'Accessories',
    sub: 'Phone Holders & Chargers',
    picture: 'phone',
  },
  {
    name: 'Wheel Cover Set 14"',
    description: 'Four silver covers with a secure clip ring.',
    price: 1299,
    offer: 999,
    category: 'Tyres & Wheels',
    sub: 'Wheel Covers',
    picture: 'wheel',
  },
  {
    name: 'Interior Ambient LED Strip',
    description: 'Sixteen colours with app control; USB powered.',
    price: 999,
    offer: 799,
    category: 'Lighting',
    sub: 'Interior LED Lights',
    picture: 'bulb',
  },
  {
    name: 'Leather Conditioner 250 ml',
    description: 'Cleans and softens leather seats without a shine.',
    price: 549,
    offer: 449,
    category: 'Car Care',
    sub: 'Interior Care',
    picture: 'bottle',
  },
  {
    name: 'Back Seat Organiser',
    description: 'Six pockets and a tablet sleeve; hangs from the headrest.',
    price: 899,
    offer: 699,
    category: 'Accessories',
    sub: 'Car Organisers',
    picture: 'seat',
  },
  {
    name: 'Alloy Wheel Cleaner 500 ml',
    description: 'Acid-free gel that lifts brake dust.',
    price: 449,
    offer: 379,
    category: 'Tyres & Wheels',
    sub: 'Wheel Cleaners',
    picture: 'spray',
  },
  {
    name: 'Reverse Parking Sensor Kit',
    description: 'Four sensors with a buzzer and a distance display.',
    price: 1999,
    offer: 1599,
    category: 'Electronics',
    sub: 'Parking Sensors',
    picture: 'dashcam',
  },
  {
    name: 'LED Tail Lamp Bulb T20',
    description: 'Bright red brake and tail light, CAN-bus ready.',
    price: 499,
    offer: 399,
    category: 'Lighting',
    sub: 'Tail Lamps',
    picture: 'bulb',
  },
  {
    name: 'Digital Tyre Pressure Gauge',
    description: 'Reads 0 to 150 psi on a backlit display.',
    price: 699,
    offer: 549,
    category: 'Tyres & Wheels',
    sub: 'Tyre Care',
    picture: 'inflator',
  },
  {
    name: 'Windshield Sunshade',
    description: 'Foldable reflective shade that keeps the cabin cool.',
    price: 649,
    offer: 499,
    category: 'Accessories',
    sub: 'Sunshades',
    picture: 'wiper',
  },
  {
    name: 'Radiator Coolant 1 L',
    description: 'Ready-to-use long-life coolant for all engines.',
    price: 399,
    offer: 349,
    category: 'Maintenance & Spares',
    sub: 'Engine Oil & Fluids',
    picture: 'oilcan',
  },
];

/**
 * One picture per kind, used for each service of it. The Record type makes a new ServiceKind fail
 * type checking until it has a picture here.
 */
export const SERVICE_PICTURE: Record<ServiceKind, string> = { carspa: 'svc-foam', mechanical: 'svc-wrench', quickhelp: 'svc-battery' };

/** The ids of the written taxonomy, by name ("Category" and "Category/Sub-category"; "Make" and "Make/Model"). */
export interface Taxonomy {
  categories: Map<string, string>;
  /**
   * Keyed with the category in front, as in Car Care/Interior Care, so two categories could use
   * the same sub-category name without clashing.
   */
  subCategories: Map<string, string>;
  /**
   * A flat list in the order of MAKES. It carries the name of the make, not its id, because
   * pickModels filters by name.
   */
  models: { id: string; make: string }[];
}

/**
 * Writes categories and makes with their children and returns the new ids, so that products can be
 * filed without reading the tables back. The caller supplies the id source, the time and the
 * transaction: with none open, a failure halfway would leave part of the taxonomy, and
 * upgradeCatalogue takes a single category as proof that it exists. The fixed order draws 6 + 25 +
 * 11 + 47 = 89 ids.
 */
export function writeTaxonomy(db: Database, id: () => string, at: string): Taxonomy {
  const t: Taxonomy = { categories: new Map(), subCategories: new Map(), models: [] };
  const cat = db.prepare(`INSERT INTO product_categories (id, name, created_at, updated_at) VALUES (?, ?, ?, ?)`);
  const sub = db.prepare(`INSERT INTO product_sub_categories (id, category_id, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)`);
  const make = db.prepare(`INSERT INTO car_makes (id, name, created_at, updated_at) VALUES (?, ?, ?, ?)`);
  const model = db.prepare(`INSERT INTO car_models (id, make_id, name, car_type, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)`);
  for (const [name, subs] of Object.entries(CATEGORIES)) {
    const cid = id();
    cat.run(cid, name, at, at);
    t.categories.set(name, cid);
    for (const s of subs) {
      const sid = id();
      sub.run(sid, cid, s, at, at);
      t.subCategories.set(`${name}/${s}`, sid);
    }
  }
  for (const [name, models] of Object.entries(MAKES)) {
    const mid = id();
    make.run(mid, name, at, at);
    for (const [m, type] of models) {
      const modelId = id();
      model.run(modelId, mid, m, type, at, at);
      t.models.push({ id: modelId, make: name });
    }
  }
  return t;
}

/** The models a product fits: one to four models of one make. */
export function pickModels(rng: Prng, t: Taxonomy): string[] {
  // The make is drawn from the MAKES constant and then matched by name in the written list, so the
  // taxonomy passed in must have been written from that same constant.
  const make = rng.pick(Object.keys(MAKES));
  const ofMake = t.models.filter((m) => m.make === make);
  const n = rng.int(1, Math.min(4, ofMake.length));
  // The latest start still leaves room for n models. With seven models and n = 3 it is 0 to 4, and
  // a start of 4 takes the fifth, sixth and seventh.
  const start = rng.int(0, ofMake.length - n);
  return ofMake.slice(start, start + n).map((m) => m.id);
}

/**
 * Both lists come back as JSON text with one name each, under the column names of products and
 * services, so the result can be spread straight into a row.
 */
export function pictureLists(picture: string): { images: string; thumbnails: string } {
  const names = seedPictureNames(picture);
  return { images: JSON.stringify([names.image]), thumbnails: JSON.stringify([names.thumb]) };
}

/**
 * Tells whether a stored delivery area has the nesting of a polygon: a non-empty list of rings,
 * each a list of points, each a list of numbers. [[[77.6, 12.9], [77.7, 12.9]]] passes; [] and
 * [77.6, 12.9] do not. Only the shape is looked at, not the number of points or their range.
 */
function isPolygon(json: string): boolean {
  // Text that is not JSON throws here, which in upgradeCatalogue rolls the whole upgrade back.
  const v: unknown = JSON.parse(json);
  return (
    Array.isArray(v) &&
    v.length > 0 &&
    v.every((ring) => Array.isArray(ring) && ring.every((pt) => Array.isArray(pt) && pt.every((n) => typeof n === 'number')))
  );
}

/**
 * A database seeded before the catalogue existed has products whose taxonomy ids point nowhere and
 * whose images are a placeholder. Writes the taxonomy and files those products under it (by their
 * name where it is a demo product), with pictures and a delivery area the records can carry.
 * Does nothing once the taxonomy exists.
 */
export function upgradeCatalogue(db: Database, nowMs: number): boolean {
  // One category row is enough to count as a taxonomy. For an upgraded database that works because
  // the taxonomy is committed in the same transaction as the product changes, so it is there only
  // if they were made too.
  const hasTaxonomy = db.prepare(`SELECT EXISTS (SELECT 1 FROM product_categories)`).pluck().get() === 1;
  if (hasTaxonomy) return false;
  // All or nothing: an error in any step also removes the new taxonomy, so the next call finds
  // none and starts over. Running it as immediate takes the write lock at the beginning.
  db.transaction(() => {
    const rng = new Prng(20240601);
    const t = writeTaxonomy(db, () => rng.id(nowMs), new Date(nowMs).toISOString());
    // This is Car Shampoo 1 L. A product whose name is not in PRODUCTS borrows its category,
    // sub-category and, where one is needed, its picture.
    const fallback = PRODUCTS[1];
    const setProduct = db.prepare(
      `UPDATE products SET category_id = @category_id, sub_category_id = @sub_category_id, model_ids = @model_ids,
         images = @images, thumbnails = @thumbnails, deliverable = @deliverable WHERE id = @id`,
    );
    // The rows are read into memory first with all(), since better-sqlite3 does not let another
    // statement write on the connection while a query is being iterated.
    for (const p of db.prepare(`SELECT * FROM products`).all() as ProductRow[]) {
      const seed = PRODUCTS.find((s) => s.name === p.name) ?? fallback;
      // True for an empty list too, so a product without pictures gets drawn ones. A single other
      // name in the list is enough to keep it as it is.
      const placeholder = (JSON.parse(p.images) as unknown[]).every((n) => n === 'placeholder.jpg');
      // The filing and the models are set for each product, while pictures and delivery area are
      // replaced only where the checks above reject the old value.
      setProduct.run({
        id: p.id,
        category_id: t.categories.get(seed.category),
        sub_category_id: t.subCategories.get(`${seed.category}/${seed.sub}`),
        model_ids: JSON.stringify(pickModels(rng, t)),
        ...(placeholder ? pictureLists(seed.picture) : { images: p.images, thumbnails: p.thumbnails }),
        deliverable: isPolygon(p.deliverable) ? p.deliverable : JSON.stringify(DEFAULT_DELIVERABLE),
      });
    }
    // The test on the old pictures is in the WHERE clause, a comparison of the exact JSON text; a
    // service with other images matches no row and is left alone.
    const setService = db.prepare(`UPDATE services SET images = ?, thumbnails = ? WHERE id = ? AND images = '["placeholder.jpg"]'`);
    for (const s of db.prepare(`SELECT id, kind FROM services`).all() as { id: string; kind: ServiceKind }[]) {
      const pics = pictureLists(SERVICE_PICTURE[s.kind]);
      setService.run(pics.images, pics.thumbnails, s.id);
    }
    // Comes last, after ids, pictures and delivery areas are in place, because the stored record
    // texts are made from them. It stays inside the transaction so that columns and texts change
    // together.
    rerenderAll(db, RECORD_TEXTS);
  }).immediate();
  return true;
}

/**
 * The taxonomy, and the demo vendor's products filed under it. Every product is older than the
 * oldest order line, and they are a few days apart so the list order is plain.
 */
export function seedProducts({ db, rng, id, iso, nowMs, created }: SeedContext, vendorId: string): ProductRow[] {
  const taxonomy = writeTaxonomy(db, id, created);
  const catalogue = new CatalogueStore(db, RECORD_TEXTS);
  const insertProduct = db.prepare(
    `INSERT INTO products (id, user_id, name, description, price, offer_price, quantity, sold, status, offer_id, is_active,
       category_id, sub_category_id, model_ids, images, thumbnails, deliverable, created_at, updated_at, v, json, list_json, detail_json)
     VALUES (@id, @user_id, @name, @description, @price, @offer_price, @quantity, @sold, @status, @offer_id, @is_active,
       @category_id, @sub_category_id, @model_ids, @images, @thumbnails, @deliverable, @created_at, @updated_at, @v, @json, @list_json, @detail_json)`,
  );
  const products: ProductRow[] = PRODUCTS.map((p, i) => {
    // For 27 products the first is 50 + 26 * 11 = 336 days old and the last 50, each plus up to
    // 1439 minutes. That is less than a day, so the 11-day steps keep their order.
    const at = iso(nowMs - (50 + (PRODUCTS.length - 1 - i) * 11) * DAY - rng.int(0, 1439) * MINUTE);
    // The test i % 9 === 4 holds for 4, 13 and 22, so the seat covers, the tyre shine gel and the
    // parking sensor kit have a quantity of 0; the others get 5 to 120.
    const row: ProductRow = {
      id: id(),
      user_id: vendorId,
      name: p.name,
      description: p.description,
      price: p.price,
      offer_price: p.offer,
      quantity: i % 9 === 4 ? 0 : rng.int(5, 120),
      sold: 0,
      status: 1,
      offer_id: null,
      is_active: 1,
      category_id: taxonomy.categories.get(p.category) ?? null,
      sub_category_id: taxonomy.subCategories.get(`${p.category}/${p.sub}`) ?? null,
      model_ids: JSON.stringify(pickModels(rng, taxonomy)),
      ...pictureLists(p.picture),
      deliverable: JSON.stringify(DEFAULT_DELIVERABLE),
      created_at: at,
      updated_at: at,
      v: 0,
    };
    // The null fallbacks above catch a name that is missing from the maps. Throwing stops the
    // seeding at the product concerned instead of storing one without a category.
    if (!row.category_id || !row.sub_category_id) throw new Error(`seed product ${p.name} is filed under a missing category`);
    insertProduct.run({ ...row, ...productTexts(row, catalogue.refsOf(row)) });
    return row;
  });
  // In the order of PRODUCTS, oldest first, with sold still at 0.
  return products;
}
