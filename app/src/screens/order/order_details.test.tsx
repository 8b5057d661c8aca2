// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { navigator } from '../../core/navigation';
import { setDebugSink } from '../../core/debug_log';
import { startRecordingServer, pathOf, type Answer, type Recorded, type RecordingServer } from '../../testing/recording_server';
import { carSpaAddOn, productRecord, statusReply } from '../../testing/order_fixtures';
import { records, serveOrders, signedInControllers } from '../../testing/order_screens';
import { NavigatorView } from '../../base/navigator_view';
import { snackbars } from '../../core/snackbar_store';
import { setUrlLauncher } from '../../platform/url_launcher';
import { setShareAdapter } from '../../platform/share';
import type { VendorOrderController } from '../../controller/vendororder_controller';
import { OrderDetailsScreen, ORDER_CONFIRMED } from './order_details';
import { DIALER_ERROR, MAP_ERROR } from './order_actions';
import { find, put } from '../../core/registry';
import { ConnectionController } from '../../controller/check_connectivity';
import { ACCEPT_NEEDS_CONNECTION, KeptStepsController } from '../../controller/kept_steps';

let server: RecordingServer;
/**
 * Looked up anew at each PUT, so a test may replace it even after the screen is open. An answer
 * may be a promise, which holds the reply back until the test resolves it.
 */
let statusAnswer: (req: Recorded) => Answer | Promise<Answer> | undefined = () => undefined;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
// The launcher and the share adapter are set for the whole module, so a fake must not outlive the
// test that put it there.
afterEach(() => {
  cleanup();
  setUrlLauncher(null);
  setShareAdapter(null);
});

/** `registerMore` puts what the app registers at start, before any screen is drawn. */
async function openDetails(loginType: string, order: unknown, registerMore: () => void = () => {}): Promise<VendorOrderController> {
  // Only PUT requests reach `statusAnswer`; for anything else the hook returns undefined.
  serveOrders(server, () => [], { extra: (req) => (req.method === 'PUT' ? statusAnswer(req) : undefined) });
  const orders = await signedInControllers(server, { loginType, modes: ['Carspa', 'Mechanical', 'Quickhelp'] });
  registerMore();
  navigator.defineRoutes({ '/': () => <p>dashboard</p> });
  navigator.offAllNamed('/');
  render(<NavigatorView />);
  // The stack now holds two entries, the dashboard and the details. The tests below rely on that:
  // a length of 1 means the details closed, and 2 means they are still open.
  act(() => {
    void navigator.push(() => <OrderDetailsScreen />, { arguments: order });
  });
  return orders;
}

/**
 * Path and body are joined into one string, so a single comparison checks which order was
 * addressed, what status was asked for and how many requests went out.
 */
const putRequests = () => server.requests.filter((r) => r.method === 'PUT').map((r) => `${pathOf(r)} ${r.body.toString()}`);
/**
 * Finds the button by the plain class `wa-details-footer`, which the frame sets beside its CSS
 * module class. Null means that no step is offered, or that the waiting mark stands in its place.
 */
const footerButton = () => document.querySelector('.wa-details-footer button');
const badge = () => screen.getByTestId('details-status') as HTMLElement;
/**
 * The visible message comes first, then the queued ones in order, each with its colour. With
 * nothing on screen the null is filtered out, so the result is an empty list.
 */
const snacks = () =>
  [snackbars.visible, ...snackbars.queue].filter((s) => s !== null).map((s) => `${s.isError ? 'red' : 'green'}: ${s.message}`);

// Several tests replace the answer, so each one starts again from a backend that accepts the step.
beforeEach(() => {
  statusAnswer = () => ({ body: statusReply({ message: 'Order Confirmed by the shop' }) });
});

describe('vendor layout', () => {
  // Only 'Processing' offers a step to a vendor; for the other statuses the footer has no button,
  // which the `?? null` below turns into the null of the table.
  it.each([
    ['Processing', 'rgb(23, 73, 167)', 'CONFIRM ORDER'],
    ['Confirmed', 'rgb(76, 175, 80)', null],
    ['Dispatched', 'rgb(212, 156, 0)', null],
    ['Completed', 'rgb(0, 95, 24)', null],
  ])('%s: badge %s, footer %s', async (status, colour, button) => {
    await openDetails('vendor', records.vendor({ status }));
    expect(badge().textContent).toBe(status);
    expect(badge().style.background).toBe(colour);
    expect(footerButton()?.textContent ?? null).toBe(button);
  });

  it.each([
    ['COD', 'Cash On Delivery'],
    ['Online Payment', 'Online Payment'],
  ])('payment %s reads "%s"; the total line shows count*price = total', async (paymentType, shown) => {
    await openDetails(
      'vendor',
      records.vendor({ paymentType, item: { type: 'product', item_id: productRecord({ price: 200 }), count: 3 }, total: 600 }),
    );
    expect(screen.getByText(shown)).toBeTruthy();
    // The record holds price 200, count 3 and total 600. The line prints all three as they came,
    // so the 600 is the record's total and not a product worked out on the screen.
    expect(screen.getByTestId('total-line').textContent).toBe('Total Amount : 3*200 = 600');
    expect(screen.getByTestId('address').textContent).toBe('Asha Rao\n\nMG Road,\nBengaluru,\nKarnataka,\n560001');
    expect(screen.getByText('Delivered 23:00')).toBeTruthy();
  });

  it('"Order Confirmed" follows only a confirmation the backend accepted, the latest attempt counting', async () => {
    const orders = await openDetails('vendor', records.vendor({ _id: 'line-9', status: 'Processing' }));
    fireEvent.click(footerButton()!);
    // The details leave the stack only on success, so this waits for the whole round trip before
    // the requests and messages are compared.
    await waitFor(() => expect(navigator.stack).toHaveLength(1));
    expect(putRequests()).toEqual(['/order/id/line-9 status=Confirmed']);
    // The reply's own message comes first and stays visible; the fixed text is added after it and
    // waits in the queue.
    expect(snacks()).toEqual(['green: Order Confirmed by the shop', `green: ${ORDER_CONFIRMED}`]);
    expect(orders.statusUpdated).toBe(1);

    // The same order again: the backend now refuses it in its reply, then answers with an error status.
    const again = async (answer: Answer, expected: string[]) => {
      statusAnswer = () => answer;
      // The server's list keeps the requests of earlier rounds, so the count is taken before the
      // press and compared with one more afterwards.
      const sent = putRequests().length;
      // The first confirmation left two green messages behind. They are cleared here so that
      // `expected` describes this round alone.
      while (snackbars.visible) snackbars.dismiss();
      act(() => {
        void navigator.push(() => <OrderDetailsScreen />, { arguments: records.vendor({ _id: 'line-9', status: 'Processing' }) });
      });
      fireEvent.click(footerButton()!);
      // The red message says the reply was handled; only then can "nothing else" be checked.
      await waitFor(() => expect(snacks()).toEqual(expected));
      expect(putRequests()).toHaveLength(sent + 1);
      // The first confirmation left this at 1. It has to be back at 0 after a refusal, or the
      // screen would add "Order Confirmed" on the strength of the earlier success.
      expect(orders.statusUpdated).toBe(0);
      expect(navigator.stack).toHaveLength(2);
      // A refusal leaves the details open, so they are closed by hand and the next round again
      // starts from the dashboard alone.
      act(() => navigator.close(navigator.current!.key));
    };
    // Three ways to fail: a 200 reply whose body says ERROR, a 409 with the same body, and a 502
    // with an HTML page. The first two show the backend's message; the last has none to show, so
    // the text is built from the HTTP status.
    await again({ body: { status: 'ERROR', message: 'Order OD1001 is Confirmed already' } }, ['red: Order OD1001 is Confirmed already']);
    await again({ status: 409, body: { status: 'ERROR', message: 'Order OD1001 is Confirmed already' } }, [
      'red: Order OD1001 is Confirmed already',
    ]);
    await again({ status: 502, body: '<html>Bad Gateway</html>', contentType: 'text/html' }, [
      'red: The server had a problem (HTTP 502). Please try again later.',
    ]);
  });
});

describe('worker layout', () => {
  // Each row pairs a record with the one request its button must send. The kind of service picks
  // the path, 'Active' leads to Accepted and 'Accepted' leads to Completed.
  it.each([
    ['car-spa, Active', 'CONFIRM ORDER', records.carSpa({ _id: 'spa-1', status: 'Active' }), '/carspa-order/status/spa-1 status=Accepted'],
    [
      'car-spa, Accepted',
      'COMPLETE ORDER',
      records.carSpa({ _id: 'spa-1', status: 'Accepted' }),
      '/carspa-order/status/spa-1 status=Completed',
    ],
    [
      'mechanical, Active',
      'CONFIRM ORDER',
      records.mechanical({ _id: 'mech-1', status: 'Active' }),
      '/mechanical-order/status/mech-1 status=Accepted',
    ],
    [
      'quick-help, Accepted',
      'COMPLETE ORDER',
      records.quickHelp({ _id: 'qh-1', status: 'Accepted' }),
      '/quickhelp-order/status/qh-1 status=Completed',
    ],
  ])('%s: "%s" asks for the step at once and the screen closes on success', async (_name, label, order, request) => {
    await openDetails('franchise', order);
    expect(footerButton()!.textContent).toBe(label);
    expect(screen.getByRole('button', { name: 'Call' })).toBeTruthy();
    expect(screen.getByText('Direction')).toBeTruthy();
    expect(screen.getByText('Call Customer')).toBeTruthy();
    fireEvent.click(footerButton()!);
    await waitFor(() => expect(navigator.stack).toHaveLength(1));
    expect(putRequests()).toEqual([request]);
    // A worker's step shows the reply's message alone; the extra "Order Confirmed" belongs to the
    // vendor layout.
    expect(snacks()).toEqual(['green: Order Confirmed by the shop']);
  });

  it('while the step runs its button shows it is busy and takes no second press', async () => {
    // Filled in once the server asks for the reply, so `answer()` may be called only after the PUT
    // has arrived. Until then the step stays running for as long as the test needs.
    let answer!: () => void;
    statusAnswer = () => new Promise<Answer>((resolve) => (answer = () => resolve({ body: statusReply({ message: 'Order Accepted' }) })));
    await openDetails('franchise', records.carSpa({ _id: 'spa-1', status: 'Active' }));
    expect(footerButton()!.getAttribute('aria-busy')).toBe('false');
    fireEvent.click(footerButton()!);
    await waitFor(() => expect(putRequests()).toHaveLength(1));
    expect(footerButton()!.getAttribute('aria-busy')).toBe('true');
    expect(footerButton()!.textContent).toBe('CONFIRM ORDER');
    // This press falls while the reply is held back. That it sent nothing shows in the count at
    // the end, which is taken after the step has finished.
    fireEvent.click(footerButton()!);
    answer();
    await waitFor(() => expect(navigator.stack).toHaveLength(1));
    expect(putRequests()).toHaveLength(1);
  });

  it('a refused step leaves its button ready again', async () => {
    statusAnswer = () => ({ status: 409, body: { status: 'ERROR', message: 'Order PS1001 is Accepted already' } });
    await openDetails('franchise', records.carSpa({ status: 'Active' }));
    fireEvent.click(footerButton()!);
    await waitFor(() => expect(snacks()).toEqual(['red: Order PS1001 is Accepted already']));
    // The message appears before the step's promise has settled and the button is freed, so this
    // needs a wait of its own.
    await waitFor(() => expect(footerButton()!.getAttribute('aria-busy')).toBe('false'));
  });

  // For these three statuses the order is closed: the call button in the bar, the one at the
  // bottom, the directions and the footer step all disappear together, while the badge still names
  // the status.
  it.each(['Completed', 'Cancelled', 'Rejected'])('%s: no call, no directions, no step', async (status) => {
    await openDetails('franchise', records.carSpa({ status }));
    expect(screen.queryByRole('button', { name: 'Call' })).toBeNull();
    expect(screen.queryByText('Direction')).toBeNull();
    expect(screen.queryByText('Call Customer')).toBeNull();
    expect(footerButton()).toBeNull();
    expect(badge().textContent).toBe(status);
  });

  it('a refused step shows the reply in red and leaves the screen open for another try', async () => {
    statusAnswer = () => ({ body: { status: 'ERROR', message: 'Order PS1001 is Completed' } });
    await openDetails('franchise', records.carSpa({ status: 'Accepted' }));
    fireEvent.click(footerButton()!);
    await waitFor(() => expect(snacks()).toEqual(['red: Order PS1001 is Completed']));
    expect(navigator.stack).toHaveLength(2);
    expect(footerButton()!.textContent).toBe('COMPLETE ORDER');
  });

  it('a message still on screen from an earlier attempt does not keep the screen open after a step that succeeds', async () => {
    await openDetails('franchise', records.carSpa({ status: 'Active' }));
    // Shown without options, this is a red message. Had the step not cleared it first, it would
    // still be in the list compared below, ahead of the green one.
    act(() => snackbars.show('Order PS1001 is Completed'));
    fireEvent.click(footerButton()!);
    await waitFor(() => expect(navigator.stack).toHaveLength(1));
    expect(snacks()).toEqual(['green: Order Confirmed by the shop']);
  });

  it('quick-help orders have no add-on section and no date row', async () => {
    await openDetails('franchise', records.quickHelp());
    expect(screen.queryByTestId('add-ons')).toBeNull();
    expect(screen.queryByTestId('date-row')).toBeNull();
    expect(screen.getByText('Total Amount : Rs. 299/-')).toBeTruthy();
  });

  it('car-spa add-ons: "No AddOns" when there are none, else their names', async () => {
    await openDetails('franchise', records.carSpa({ addOn: [] }));
    expect(screen.getByTestId('add-ons').textContent).toBe('No AddOns');
    // The first screen must be unmounted, or both would be in the document and the lookup by test
    // id would find two sections.
    cleanup();
    await openDetails('franchise', records.carSpa({ addOn: [carSpaAddOn({ name: 'Tyre polish' }), carSpaAddOn({ name: 'Wax' })] }));
    // The names sit in elements of their own, and `textContent` joins them without a space: "Tyre
    // polish" and "Wax" read as "Tyre polishWax".
    expect(screen.getByTestId('add-ons').textContent).toBe('Add-Ons : Tyre polishWax');
  });

  it.each([
    [0, true],
    [1, false],
  ])('a car-spa order dated %i days from now shows the "Today" tag: %s', async (offset, tagged) => {
    const now = new Date();
    // Takes the local calendar day and writes it as noon UTC, so the date part of the text is the
    // partner's today whatever the zone of the machine. An offset past the end of the month rolls
    // over: the 31st plus 1 becomes the 1st of the next month.
    const date = new Date(Date.UTC(now.getFullYear(), now.getMonth(), now.getDate() + offset, 12)).toISOString();
    await openDetails('franchise', records.carSpa({ date }));
    const row = screen.getByTestId('date-row');
    expect(row.textContent?.includes('Today')).toBe(tagged);
  });
});

describe('calling, directions and sharing', () => {
  // Records the question and the opening in one list, so the tests can check their order and also
  // that nothing was opened after a "no".
  function fakeLauncher(can: boolean) {
    const calls: string[] = [];
    setUrlLauncher({
      canOpen: async (url) => {
        calls.push(`can ${url}`);
        return can;
      },
      open: async (url) => {
        calls.push(`open ${url}`);
        return true;
      },
    });
    return calls;
  }

  it.each(['Call', 'Call Customer'])('"%s" asks whether it can dial "tel:+91" and the number, then dials it', async (name) => {
    const calls = fakeLauncher(true);
    await openDetails('franchise', records.carSpa());
    // Two controls dial. A name given as a string must match in full, so 'Call' finds only the
    // icon button in the bar, by its label, and not "Call Customer".
    fireEvent.click(name === 'Call' ? screen.getByRole('button', { name: 'Call' }) : screen.getByText('Call Customer'));
    await waitFor(() => expect(calls).toEqual(['can tel:+919876543210', 'open tel:+919876543210']));
  });

  it('a dialler that cannot open shows the red message and ends the attempt with the error', async () => {
    const calls = fakeLauncher(false);
    const log: string[] = [];
    // The press has no caller that could catch the error, so it ends up in the debug log; the sink
    // collects those lines and is put back at the end.
    const restore = setDebugSink((line) => log.push(line));
    await openDetails('franchise', records.carSpa());
    fireEvent.click(screen.getByText('Call Customer'));
    await waitFor(() => expect(snacks()).toEqual([`red: ${DIALER_ERROR}`]));
    expect(calls).toEqual(['can tel:+919876543210']);
    expect(log.some((l) => l.includes('Could not launch tel:+919876543210'))).toBe(true);
    restore();
  });

  // With a launcher that can open the link, the question is followed by the opening and no
  // message. With one that cannot, the question stands alone and the red message appears.
  it.each([
    [
      true,
      [
        'can https://www.google.com/maps/search/?api=1&query=12.9716,77.5946',
        'open https://www.google.com/maps/search/?api=1&query=12.9716,77.5946',
      ],
      [],
    ],
    [false, ['can https://www.google.com/maps/search/?api=1&query=12.9716,77.5946'], [`red: ${MAP_ERROR}`]],
  ])('directions on the web (can open: %s) use the public maps search page', async (can, expected, messages) => {
    const calls = fakeLauncher(can);
    await openDetails('franchise', records.carSpa());
    fireEvent.click(screen.getByText('Direction'));
    await waitFor(() => expect(calls).toEqual(expected));
    expect(snacks()).toEqual(messages);
  });

  it("tapping the order number shares the order's own id", async () => {
    const shared: string[] = [];
    // The comma expression stores the text and then gives 'shared' as the adapter's result.
    setShareAdapter({ share: async (text) => (shared.push(text), 'shared') });
    await openDetails('franchise', records.carSpa({ _id: 'spa-77', orderId: 'PS1077' }));
    const number = screen.getByTestId('order-id');
    expect(number.textContent).toBe('PS1077');
    fireEvent.click(number);
    // The number on screen is PS1077, but the shared text carries the record's `_id`, spa-77.
    await waitFor(() => expect(shared).toEqual(['Order Id : spa-77']));
  });

  it('order id, address and phone are selectable text', async () => {
    await openDetails('franchise', records.carSpa());
    for (const id of ['order-id', 'address', 'phone']) expect(screen.getByTestId(id).classList.contains('wa-selectable')).toBe(true);
    expect(screen.getByTestId('phone').textContent).toBe('Phone : 9876543210');
  });
});

describe('without a connection', () => {
  // A kept step names its order by the number the partner sees: PS7 for a worker. A vendor's
  // record shows its id as the number, so line-1 serves as both.
  it.each([
    ['franchise', records.carSpa({ _id: 'spa-1', orderId: 'PS7', status: 'Accepted' }), 'PS7'],
    ['vendor', records.vendor({ _id: 'line-1', status: 'Processing' }), 'line-1'],
  ])('%s: the step on the partner own order is kept, and its button gives way to the waiting mark', async (loginType, order, number) => {
    let kept: KeptStepsController | undefined;
    // The controller is registered before the screen is drawn, as in the app, so the details can
    // already look up waiting steps on their first render.
    await openDetails(loginType, order, () => (kept = put(new KeptStepsController())));
    // The connection goes only now, because signing in and opening the screen come first.
    find(ConnectionController).updateResult('none');
    fireEvent.click(footerButton()!);
    const mark = await screen.findByTestId('waiting-to-send');
    expect(mark.textContent).toMatch(/^Waiting to send \(done at \d\d:\d\d\)$/);
    expect(footerButton()).toBeNull();
    expect(kept?.steps.map((s) => s.orderId)).toEqual([number]);
    // Keeping the step neither closes the details nor sends anything; only the footer changes.
    expect(navigator.stack).toHaveLength(2);
    expect(putRequests()).toEqual([]);
  });

  // Both outcomes close the details, since either way the record they show is out of date: it
  // still says 'Accepted' when the backend has moved on.
  it.each([
    ['refused', { status: 409, body: { status: 'ERROR', message: 'Order PS7 is Cancelled' } }],
    ['done', { body: statusReply() }],
  ])('a kept step %s once back online closes its own details only, which show the record of before', async (_, answer) => {
    let kept!: KeptStepsController;
    await openDetails(
      'franchise',
      records.carSpa({ _id: 'spa-1', orderId: 'PS7', status: 'Accepted' }),
      () => (kept = put(new KeptStepsController())),
    );
    const connection = find(ConnectionController);
    connection.updateResult('none');
    fireEvent.click(footerButton()!);
    await screen.findByTestId('waiting-to-send');
    // Another order opened on top meanwhile.
    act(() => {
      void navigator.push(() => <OrderDetailsScreen />, {
        arguments: records.carSpa({ _id: 'spa-2', orderId: 'PS8', status: 'Accepted' }),
      });
    });
    // The dashboard is skipped; `first` is the order with the kept step and `second` the one
    // opened over it. They are held as entries so the check below can tell which of the two went.
    const [, first, second] = navigator.stack;
    statusAnswer = () => answer;
    connection.updateResult('wifi');
    await act(() => kept.send());
    expect(putRequests()).toEqual(['/carspa-order/status/spa-1 status=Completed']);
    // The closed entry lies under the top one, so closing must go by the route's own key. Simply
    // going back would have removed PS8 and left the outdated PS7.
    expect(navigator.stack).toEqual([navigator.stack[0], second]);
    expect(navigator.stack).not.toContain(first);
  });

  it('accepting a new order is not kept: it says it needs a connection', async () => {
    await openDetails('franchise', records.carSpa({ _id: 'spa-1', status: 'Active' }));
    find(ConnectionController).updateResult('none');
    // Registered so that keeping would be possible; the empty list then shows that accepting was
    // turned away on purpose and not for want of a controller.
    const kept = put(new KeptStepsController());
    fireEvent.click(footerButton()!);
    // Checked without waiting: the offline test comes before any request, so the message is there
    // as soon as the press returns.
    expect(snacks()).toEqual([`red: ${ACCEPT_NEEDS_CONNECTION}`]);
    expect(kept.steps).toEqual([]);
    expect(footerButton()!.textContent).toBe('CONFIRM ORDER');
    expect(putRequests()).toEqual([]);
  });
});
