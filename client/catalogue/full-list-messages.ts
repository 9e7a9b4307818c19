/** What the page and the full list's worker say to each other, one catalogue page at a time. */
export interface ToListWorker {
  url: string;
}

export type FromListWorker =
  | { kind: 'head'; url: string; status: number }
  | { kind: 'bytes'; url: string; bytes: Uint8Array }
  | { kind: 'end'; url: string }
  /** The request never got an answer, or the answer broke off. */
  | { kind: 'failed'; url: string };

/**
 * The worker's side: fetches `url` and posts its status, then its bytes as
 * they arrive (each moved with its message, not copied), then its end; or
 * `failed` where the request or the answer broke.
 */
export async function serveListPage(url: string, post: (message: FromListWorker, transfer: Transferable[]) => void): Promise<void> {
  let response: Response;
  try {
    response = await fetch(url, { priority: 'low' } as RequestInit);
  } catch {
    return post({ kind: 'failed', url }, []);
  }
  post({ kind: 'head', url, status: response.status }, []);
  try {
    if (!response.body) {
      const bytes = new Uint8Array(await response.arrayBuffer());
      post({ kind: 'bytes', url, bytes }, [bytes.buffer]);
    } else {
      const stream = response.body.getReader();
      for (;;) {
        const { done, value } = await stream.read();
        if (done) break;
        post({ kind: 'bytes', url, bytes: value }, [value.buffer]);
      }
    }
  } catch {
    return post({ kind: 'failed', url }, []);
  }
  post({ kind: 'end', url }, []);
}
