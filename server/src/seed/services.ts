// Seeded services of the three kinds, with their add-ons.
import type { ServiceRow } from '../db/rows.ts';
import { renderService } from '../render/records.ts';
import type { ServiceKind } from '../rules/workflow.ts';
import { pictureLists, SERVICE_PICTURE } from './catalogue.ts';
import type { SeedContext } from './context.ts';

/**
 * Add-ons belong to a kind, and every service of that kind offers the whole list. They have no ids
 * here because each service gets its own. Quickhelp needs at least one entry, since seedOrders
 * picks one from its list.
 */
const ADD_ONS: Record<ServiceKind, { name: string; price: number }[]> = {
  carspa: [
    { name: 'Tyre Polish', price: 149 },
    { name: 'Dashboard Polish', price: 99 },
    { name: 'Perfume Spray', price: 49 },
    { name: 'Engine Bay Cleaning', price: 199 },
  ],
  mechanical: [
    { name: 'Engine Oil Top-up', price: 249 },
    { name: 'Coolant Top-up', price: 179 },
    { name: 'Pickup and Drop', price: 299 },
  ],
  quickhelp: [{ name: 'Night Call-out', price: 199 }],
};

/**
 * The services to write, five for each kind. `price` is the amount before add-ons, and `list` is
 * one comma-separated text that is stored as it stands. The order of the kinds and of the entries
 * decides which generator draws each service gets, so inserting one in the middle changes the ids
 * and car types of those after it, and the orders seeded later.
 */
const SERVICES: Record<ServiceKind, { name: string; price: number; description: string; list: string }[]> = {
  carspa: [
    {
      name: 'Foam Wash',
      price: 399,
      description: 'Snow-foam pre-wash, hand wash and towel dry.',
      list: 'Foam pre-wash, Two-bucket hand wash, Tyre dressing, Glass cleaning',
    },
    {
      name: 'Interior Detailing',
      price: 1299,
      description: 'Deep vacuum, upholstery shampoo and dashboard care.',
      list: 'Vacuuming, Seat shampoo, Roof lining clean, Dashboard dressing',
    },
    {
      name: 'Ceramic Coating',
      price: 8999,
      description: 'Two-layer ceramic coat with paint decontamination.',
      list: 'Clay bar, Machine polish, Two coats of ceramic',
    },
    {
      name: 'Waterless Wash',
      price: 299,
      description: 'Spray-and-wipe wash at your doorstep, no water needed.',
      list: 'Exterior wipe-down, Glass cleaning, Tyre shine',
    },
    {
      name: 'Underbody Anti-rust Coating',
      price: 1999,
      description: 'Pressure wash of the underbody and rubberised coating.',
      list: 'Underbody wash, Rust check, Anti-rust coat',
    },
  ],
  mechanical: [
    {
      name: 'Brake Inspection',
      price: 499,
      description: 'Pads, discs, fluid and hand-brake checked and adjusted.',
      list: 'Pad wear check, Disc check, Brake fluid level, Road test',
    },
    {
      name: 'General Service',
      price: 2999,
      description: 'Oil and filter change with a 40-point check.',
      list: 'Engine oil, Oil filter, Air filter clean, 40-point check',
    },
    {
      name: 'AC Gas Refill',
      price: 1499,
      description: 'Leak test, vacuum and refrigerant refill.',
      list: 'Leak test, Vacuum, Gas refill, Cooling check',
    },
    {
      name: 'Wheel Alignment',
      price: 699,
      description: 'Computerised alignment of all four wheels.',
      list: 'Camber, Caster and toe set, Steering centring',
    },
    {
      name: 'Clutch Overhaul',
      price: 5499,
      description: 'Clutch plate, pressure plate and bearing replaced.',
      list: 'Gearbox removal, Clutch kit, Road test',
    },
  ],
  quickhelp: [
    {
      name: 'Battery Jump Start',
      price: 399,
      description: 'A technician reaches you and jump-starts the car.',
      list: 'Jump start, Battery health check',
    },
    {
      name: 'Flat Tyre Change',
      price: 349,
      description: 'Spare wheel fitted or puncture repaired on the spot.',
      list: 'Wheel change, Puncture repair, Pressure check',
    },
    {
      name: 'Fuel Delivery',
      price: 299,
      description: 'Up to 5 litres of fuel delivered (fuel billed separately).',
      list: 'Fuel delivery, Priming',
    },
    {
      name: 'Towing (within 10 km)',
      price: 1499,
      description: 'Flatbed towing to the nearest workshop.',
      list: 'Flatbed towing, Up to 10 km',
    },
    {
      name: 'Key Lockout Help',
      price: 599,
      description: 'Non-destructive unlocking when the keys are inside.',
      list: 'Unlocking, No damage guarantee',
    },
  ],
};

/**
 * One is drawn for each service, so a service is offered for a single car type.
 */
const CAR_TYPES = ['Hatchback', 'Sedan', 'SUV'];

/**
 * Keeps each stored row together with its add-ons as objects. The row itself holds them only as
 * JSON text, and seedOrders needs their prices and ids without parsing it.
 */
export type SeededServices = Record<ServiceKind, { row: ServiceRow; addOns: { name: string; price: number; _id: string }[] }[]>;

/**
 * Writes the services and returns them grouped by kind, so that seedOrders can pick a service that
 * fits the booking's kind.
 */
export function seedServices({ db, rng, id, created }: SeedContext): SeededServices {
  // Services of the three kinds.
  const insertService = db.prepare(
    `INSERT INTO services (id, kind, name, category_id, car_type, images, thumbnails, is_active, price, add_ons, description,
       list, created_at, updated_at, v, json)
     VALUES (@id, @kind, @name, @category_id, @car_type, @images, @thumbnails, @is_active, @price, @add_ons, @description,
       @list, @created_at, @updated_at, @v, @json)`,
  );
  // Starts empty behind the cast; the loop fills in every kind, because the type of SERVICES
  // requires an entry for each.
  const services = {} as SeededServices;
  // Object.keys returns plain strings, hence the cast. The keys come in the order written above,
  // which keeps the draws the same on every run.
  for (const kind of Object.keys(SERVICES) as ServiceKind[]) {
    // Drawn once per kind, outside the inner loop, so that the five services of a kind share one
    // category id.
    const categoryId = id();
    services[kind] = SERVICES[kind].map((s) => {
      // Ids are made anew for each service: Foam Wash and Interior Detailing both offer Tyre
      // Polish, but under different ids. An add-on id therefore belongs to one service only.
      const addOns = ADD_ONS[kind].map((a) => ({ name: a.name, price: a.price, _id: id() }));
      // The add-ons are stored as JSON text made from the same objects that are returned below, so
      // the ids in the table and in the bookings agree.
      const row: ServiceRow = {
        id: id(),
        kind,
        name: s.name,
        category_id: categoryId,
        car_type: rng.pick(CAR_TYPES),
        ...pictureLists(SERVICE_PICTURE[kind]),
        is_active: 1,
        price: s.price,
        add_ons: JSON.stringify(addOns),
        description: s.description,
        list: s.list,
        created_at: created,
        updated_at: created,
        v: 0,
      };
      // The JSON is rendered from the finished row and saved beside its columns, so the row must
      // be complete by this point. It is added to a copy, which leaves the returned row without a
      // json field.
      insertService.run({ ...row, json: renderService(row) });
      return { row, addOns };
    });
  }
  return services;
}
