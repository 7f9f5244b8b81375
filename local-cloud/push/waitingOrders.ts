import type { DocumentEngine } from '../../src/platform/clouddb/engine';

/** A push about one order that waits for a terminal to accept or reject it. */
export type WaitingOrderPush = {
  /** The order's path: a stream delivers each waiting order once. */
  key: string;
  title: string;
  body: string;
  data: { type: 'order'; client_id: string; branch_id: string; order_ref: string; order_id?: string };
};

const TERMINAL_PATH = /^clients\/([^/]+)\/branches\/([^/]+)\/tids\/[^/]+$/;

const textOf = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);

/**
 * The online orders still waiting in the branches of the terminals that hold this push id: an online
 * order is stored "new-order" until a terminal accepts it ("confirmed") or rejects it ("canceled"). The
 * local cloud has no ordering system to push them as they come, so a terminal hears of them when it
 * listens.
 */
export function waitingOnlineOrders(engine: DocumentEngine, subscriptionId: string): WaitingOrderPush[] {
  const branches = new Map<string, { client_id: string; branch_id: string }>();
  for (const terminal of engine.runQuery({
    collectionGroup: 'tids',
    filters: [{ field: 'push_id', op: '==', value: subscriptionId }],
    orderBy: [],
  })) {
    const match = TERMINAL_PATH.exec(terminal.path);
    if (match) branches.set(`${match[1]}/${match[2]}`, { client_id: match[1], branch_id: match[2] });
  }
  const pushes: WaitingOrderPush[] = [];
  for (const { client_id, branch_id } of branches.values()) {
    const orders = engine.runQuery({
      collectionPath: `clients/${client_id}/branches/${branch_id}/orders`,
      filters: [
        { field: 'order_status_id', op: '==', value: 'new-order' },
        { field: 'source', op: '==', value: 'QZAPI' },
      ],
      orderBy: [],
    });
    for (const order of orders) {
      const order_ref = order.path.split('/').pop() ?? '';
      const order_id = textOf(order.data.order_id);
      pushes.push({
        key: order.path,
        title: 'New online order',
        body: order_id ? `Order ${order_id}` : 'An online order waits',
        data: { type: 'order', client_id, branch_id, order_ref, ...(order_id ? { order_id } : {}) },
      });
    }
  }
  return pushes;
}
