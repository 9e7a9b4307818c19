/**
 * The drill's customers: phone accounts that sign in with the slider puzzle
 * and their password, fill the cart, submit an order, upload its payment
 * proof, read their order list and write to customer service, over and over,
 * through the balancer. Like the app, a customer keeps an order it was not
 * told was accepted and sends it again, under the same id, until it is.
 */
import { gapXOf } from '../../server/captcha/test-support';
import type { ServerLang } from '../../server/core/texts';
import { sampleOrder } from '../../model/test-fixtures';
import type { OrderItem, OrderRecord } from '../../model/order';
import { Client, type Recorder } from './http';

/** A 1×1 PNG, the smallest picture the upload takes. */
const PROOF = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const PASSWORD = 'Drill-pass-2027';

export interface Product {
  id: string;
  name: string;
  cny: number;
}

/** What the customer was told about one of its orders. */
export interface SentOrder {
  record: OrderRecord;
  acknowledged: boolean;
  /** Submissions sent for it (1 when the first was acknowledged). */
  sends: number;
  /** The proof's address once the proof step was acknowledged. */
  proof?: string;
}

export interface SentMessage {
  cid: string;
  text: string;
  acknowledged: boolean;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class Customer {
  readonly client: Client;
  readonly uid: string;
  token = '';
  readonly deviceId: string;
  readonly orders = new Map<string, SentOrder>();
  readonly messages: SentMessage[] = [];
  /** Orders kept on the device without an acknowledgement. */
  private unsent: string[] = [];
  private nextOrder = 0;

  constructor(
    base: string,
    readonly localAddress: string,
    readonly number: number,
    lang: ServerLang,
    recorder: Recorder,
  ) {
    this.client = new Client(base, localAddress, lang, recorder);
    this.uid = `+95977${String(number).padStart(6, '0')}`;
    this.deviceId = `Dk${(1_800_000_000_000 + number).toString(36)}${number.toString(36).toUpperCase().padStart(4, '0')}`;
  }

  private async captcha(): Promise<string | null> {
    const drawn = await this.client.request('captcha', 'GET', '/api/captcha/generate');
    if (drawn.status !== 200) return null;
    const { token, puzzleSvg } = drawn.body as { token: string; puzzleSvg: string };
    const verified = await this.client.request('captcha', 'POST', '/api/captcha/verify', { body: { token, sliderX: gapXOf(puzzleSvg) } });
    return verified.status === 200 && verified.body?.ok ? token : null;
  }

  /** Registers the account (before the drill, until it works). */
  async register(): Promise<void> {
    for (let attempt = 0; attempt < 20; attempt++) {
      const captchaToken = await this.captcha();
      if (captchaToken) {
        const answer = await this.client.request('register', 'POST', '/api/phone/register', { body: { phone: this.uid, password: PASSWORD, name: `Drill ${this.number}`, captchaToken } });
        if (answer.status === 200) {
          this.token = answer.body.userToken;
          return;
        }
        if (answer.status === 409) return this.signIn().then(() => undefined);
      }
      await pause(500);
    }
    throw new Error(`customer ${this.uid} could not register`);
  }

  /** A sign-in with the puzzle and the password; a customer whose sign-in fails keeps the session it had. */
  async signIn(): Promise<boolean> {
    const captchaToken = await this.captcha();
    if (!captchaToken) return false;
    const answer = await this.client.request('sign-in', 'POST', '/api/phone/login', { body: { phone: this.uid, password: PASSWORD, captchaToken } });
    if (answer.status !== 200) return false;
    this.token = answer.body.userToken;
    return true;
  }

  private newOrder(products: Product[], rate: number): SentOrder {
    this.nextOrder += 1;
    const id = `OV${String(this.number).padStart(3, '0')}${String(this.nextOrder).padStart(3, '0')}`;
    const lines = [0, 1].map((n) => products[(this.number * 7 + this.nextOrder * 3 + n) % products.length]);
    const items: OrderItem[] = lines.map((product, n) => ({ id: product.id, name: product.name, name_en: '', name_my: '', price: Math.round(product.cny * rate) * (n + 1), qty: n + 1, cat: 'c1', spec: '', size: '', color: '' }));
    const record = sampleOrder(id, items, { uid: this.uid, deviceId: this.deviceId, custName: `Drill ${this.number}`, name: `Drill ${this.number}` });
    const sent: SentOrder = { record, acknowledged: false, sends: 0 };
    this.orders.set(id, sent);
    return sent;
  }

  /** Sends one order; true once it is acknowledged. */
  private async submit(order: SentOrder): Promise<boolean> {
    order.sends += 1;
    const answer = await this.client.request('submit', 'POST', '/api/orders', { body: order.record, token: this.token });
    if (answer.status === 200 && answer.body?.ok === true) order.acknowledged = true;
    return order.acknowledged;
  }

  /** Sends the kept orders again through the order sync, as the app does before each order refresh. */
  async sendKept(): Promise<void> {
    if (this.unsent.length === 0) return;
    const kept = this.unsent.map((id) => this.orders.get(id)!);
    for (const order of kept) order.sends += 1;
    const answer = await this.client.request('sync', 'POST', '/api/orders/sync', { body: { orders: kept.map((order) => order.record) }, token: this.token });
    // acknowledged only when none was passed over
    if (answer.status === 200 && answer.body?.ok === true && Number(answer.body.skipped ?? 0) === 0) {
      for (const order of kept) order.acknowledged = true;
      this.unsent = [];
    }
  }

  get keptCount(): number {
    return this.unsent.length;
  }

  /** One visit: page, sign-in, cart, order, proof, order list, chat. */
  async journey(products: Product[], rate: number): Promise<void> {
    await this.client.request('page', 'GET', '/');
    await this.signIn();
    const order = this.newOrder(products, rate);
    const cart = order.record.items.map((item) => ({ id: item.id, qty: item.qty, spec: '', size: '', color: '', checked: true }));
    await this.client.request('cart', 'POST', '/api/cart/sync', { body: { uid: this.uid, items: cart }, token: this.token });
    await this.sendKept();
    // the customer taps "submit" again after a failure, a moment later: the same order, the same id
    for (let tap = 0; tap < 3 && !(await this.submit(order)); tap++) await pause(1000);
    if (!order.acknowledged) {
      this.unsent.push(order.record.id);
    } else {
      await this.pay(order);
    }
    const listed = await this.client.request('orders', 'GET', `/api/orders?uid=${encodeURIComponent(this.uid)}&limit=500`, { token: this.token });
    if (listed.status === 200) {
      // every order acknowledged before this read is in the list
      const ids = new Set((listed.body as Array<{ id: string }>).map((entry) => entry.id));
      for (const [id, sent] of this.orders) if (sent.acknowledged && !ids.has(id) && sent !== order) this.missingFromList.push(id);
    }
    const cid = `${Date.now().toString(36)}-${this.number}-${this.messages.length}`;
    const message: SentMessage = { cid, text: `Drill ${this.number} about ${order.record.id}`, acknowledged: false };
    this.messages.push(message);
    const said = await this.client.request('chat', 'POST', '/api/cs', { body: { uid: this.uid, from: 'user', type: 'text', text: message.text, cid }, token: this.token });
    message.acknowledged = said.status === 200 && said.body?.ok === true;
    await this.client.request('chat-read', 'GET', `/api/cs/${encodeURIComponent(this.uid)}`, { token: this.token });
  }

  /** Acknowledged orders that a later order list left out. */
  readonly missingFromList: string[] = [];

  private async pay(order: SentOrder): Promise<void> {
    for (let tap = 0; tap < 3; tap++) {
      const uploaded = await this.client.request('upload', 'POST', '/api/images/public-upload', { body: { dataUrl: PROOF, productId: `pay_${order.record.id}`, uid: this.uid }, token: this.token });
      if (uploaded.status === 200) {
        const url = String(uploaded.body.url);
        const paid = await this.client.request('proof', 'POST', `/api/orders/${order.record.id}/pay-screenshot`, { body: { uid: this.uid, screenshot: url }, token: this.token });
        if (paid.status === 200 && paid.body?.ok) {
          order.proof = url;
          // the order sheet shows the proof, which any instance serves from the database
          await this.client.request('proof-read', 'GET', new URL(url, this.client.base).pathname, { token: this.token });
          return;
        }
      }
      await pause(1000);
    }
  }

  close(): void {
    this.client.close();
  }
}
