/** The product the detail page shows, or null; read by the spec selector and the cart. */
export let currentDetailId: string | null = null;

export function setCurrentDetailId(id: string | null): void {
  currentDetailId = id;
}
