// The cloud service's side of the cameras, as the fake keeps it: the
// evidence frames posted under an audit id ("/api/media") and the fault
// reports ("/api/crash"), each recorded as it came; a test refuses the next
// media posts with a status and code of its choice.

export interface PostedMedia {
  readonly id: string;
  readonly at: number;
  readonly frames: readonly { t: number; b: string }[];
}

export interface CameraAnswer {
  readonly status?: number;
  readonly json: unknown;
}

export class FakeCameraUploads {
  readonly media: PostedMedia[] = [];
  readonly crashes: string[] = [];
  /** Answers for the next media posts, used in order before the normal answer. */
  readonly mediaRefusals: CameraAnswer[] = [];

  route(method: string, path: string, body: Record<string, unknown> | null): CameraAnswer | null {
    if (method === 'POST' && path === '/api/media') {
      const refusal = this.mediaRefusals.shift();
      if (refusal) return refusal;
      const frames = Array.isArray(body?.frames) ? (body.frames as { t: number; b: string }[]) : [];
      if (typeof body?.id !== 'string' || frames.length === 0)
        return { status: 400, json: { ok: false, error: 'bad_request' } };
      this.media.push({ id: body.id, at: Number(body.at), frames });
      return { json: { ok: true, frames: frames.length } };
    }
    if (method === 'POST' && path === '/api/crash') {
      if (typeof body?.text !== 'string') return { status: 400, json: { ok: false, error: 'bad_request' } };
      this.crashes.push(body.text);
      return { json: { ok: true } };
    }
    return null;
  }
}
