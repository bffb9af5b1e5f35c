// A stand-in for recorders and IP cameras answering a WS-Discovery probe:
// one UDP socket on 127.0.0.1 (a random port) takes the probe, and every
// listed device answers from its own loopback address (127.0.0.x), some of
// them twice, as real devices do. `npm run peer:onvif` runs one and prints
// the address to give the program in KORVANITE_ONVIF.
//
// As strict as a strict camera: the probe is read as namespaced XML (SOAP
// 1.2, WS-Addressing of August 2004, WS-Discovery of April 2005); a probe
// without its MessageID, To or Action, or for other types, gets no answer,
// and a MessageID heard before is dropped as a repeat. A ReplyTo may be left
// out: the answer goes by unicast to where the probe came from. The answer is
// a whole ProbeMatches message: its Header relating to the probe, and per
// device an EndpointReference, Types, Scopes, XAddrs and MetadataVersion.
import { randomUUID } from 'node:crypto';
import dgram from 'node:dgram';
import path from 'node:path';
import { JSDOM } from 'jsdom';

export const SOAP = 'http://www.w3.org/2003/05/soap-envelope';
export const WSA = 'http://schemas.xmlsoap.org/ws/2004/08/addressing';
export const WSD = 'http://schemas.xmlsoap.org/ws/2005/04/discovery';
export const ONVIF_NETWORK = 'http://www.onvif.org/ver10/network/wsdl';
const ANONYMOUS = `${WSA}/role/anonymous`;
const DISCOVERY_URN = 'urn:schemas-xmlsoap-org:ws:2005:04:discovery';
const PROBE_ACTION = `${WSD}/Probe`;
const MATCHES_ACTION = `${WSD}/ProbeMatches`;

export interface FakeOnvifOptions {
  /** The addresses that answer (loopback addresses of this machine). */
  readonly devices: readonly string[];
  /** Devices that send their answer twice. */
  readonly twice?: readonly string[];
}

const parser = new new JSDOM('').window.DOMParser();

/** The one child element of `parent` with this namespace and local name, or null when there is not exactly one. */
function only(parent: Element, ns: string, name: string): Element | null {
  const found = [...parent.children].filter((c) => c.namespaceURI === ns && c.localName === name);
  return found.length === 1 ? (found[0] ?? null) : null;
}

/**
 * RFC 3986's absolute-URI: a scheme (a letter, then letters, digits, "+", "-"
 * or "."), a colon, then URI characters (unreserved, reserved but "#", or
 * percent-encoded), no fragment. "urn:uuid:…", "uuid:…" and "http://…" all are.
 */
export function isAbsoluteUri(text: string): boolean {
  return /^[A-Za-z][A-Za-z0-9+.-]*:(?:[A-Za-z0-9\-._~!$&'()*+,;=:@/?]|%[0-9A-Fa-f]{2})*$/.test(text);
}

/**
 * Why a datagram is not a probe this device answers; null when it is. The MessageID must be a URI (WS-Addressing
 * requires one; devices compare it to drop repeats). A ReplyTo is optional in a Probe, but one that is there is an
 * endpoint reference and must hold its Address.
 */
export function probeRefusal(text: string): string | null {
  const doc = parser.parseFromString(text, 'application/xml');
  const env = doc.documentElement;
  if (env.namespaceURI !== SOAP || env.localName !== 'Envelope') return 'not a SOAP 1.2 envelope';
  const header = only(env, SOAP, 'Header');
  const body = only(env, SOAP, 'Body');
  if (!header || !body) return 'no Header or Body';
  const id = only(header, WSA, 'MessageID')?.textContent.trim() ?? '';
  if (!isAbsoluteUri(id)) return 'no MessageID that is an absolute URI';
  const replyTo = only(header, WSA, 'ReplyTo');
  if (replyTo && (only(replyTo, WSA, 'Address')?.textContent.trim() ?? '') === '')
    return 'a ReplyTo without its Address';
  if (only(header, WSA, 'To')?.textContent.trim() !== DISCOVERY_URN) return 'not sent to the discovery URN';
  if (only(header, WSA, 'Action')?.textContent.trim() !== PROBE_ACTION) return 'not a Probe action';
  const probe = only(body, WSD, 'Probe');
  if (!probe) return 'no Probe in the Body';
  const types = only(probe, WSD, 'Types');
  if (types) {
    // Each type is a QName resolved against the namespaces in scope where it is written.
    const wanted = types.textContent
      .trim()
      .split(/\s+/)
      .filter((t) => t !== '');
    const fits = wanted.some((q) => {
      const [prefix, local] = q.includes(':') ? q.split(':') : [null, q];
      return types.lookupNamespaceURI(prefix ?? null) === ONVIF_NETWORK && local === 'NetworkVideoTransmitter';
    });
    if (!fits) return 'asks for other types';
  }
  return null;
}

export function messageIdOf(text: string): string {
  const env = parser.parseFromString(text, 'application/xml').documentElement;
  const header = only(env, SOAP, 'Header');
  return (header && only(header, WSA, 'MessageID')?.textContent.trim()) ?? '';
}

function probeMatch(address: string, device: string, relatesTo: string): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?>' +
    `<e:Envelope xmlns:e="${SOAP}" xmlns:w="${WSA}" xmlns:d="${WSD}" xmlns:dn="${ONVIF_NETWORK}">` +
    `<e:Header><w:MessageID>urn:uuid:${randomUUID()}</w:MessageID><w:RelatesTo>${relatesTo}</w:RelatesTo>` +
    `<w:To>${ANONYMOUS}</w:To><w:Action>${MATCHES_ACTION}</w:Action>` +
    '<d:AppSequence InstanceId="1" MessageNumber="1"/></e:Header>' +
    '<e:Body><d:ProbeMatches><d:ProbeMatch>' +
    `<w:EndpointReference><w:Address>urn:uuid:${device}</w:Address></w:EndpointReference>` +
    '<d:Types>dn:NetworkVideoTransmitter</d:Types>' +
    '<d:Scopes>onvif://www.onvif.org/type/video_encoder onvif://www.onvif.org/Profile/Streaming onvif://www.onvif.org/hardware/NVR</d:Scopes>' +
    `<d:XAddrs>http://${address}/onvif/device_service</d:XAddrs>` +
    '<d:MetadataVersion>1</d:MetadataVersion>' +
    '</d:ProbeMatch></d:ProbeMatches></e:Body></e:Envelope>'
  );
}

export class FakeOnvif {
  /** Every datagram received, as text. */
  readonly probes: string[] = [];
  /** The datagrams that got no answer, with why. */
  readonly unanswered: { readonly text: string; readonly why: string }[] = [];
  private readonly heard = new Set<string>();
  private readonly ids: string[];
  private listener: dgram.Socket | null = null;
  private readonly senders: dgram.Socket[] = [];
  port = 0;

  constructor(private readonly options: FakeOnvifOptions) {
    this.ids = options.devices.map(() => randomUUID());
  }

  /** "host:port" for KORVANITE_ONVIF. */
  get address(): string {
    return `127.0.0.1:${String(this.port)}`;
  }

  private answer(text: string, to: dgram.RemoteInfo): void {
    const why = probeRefusal(text);
    if (why !== null) {
      this.unanswered.push({ text, why });
      return;
    }
    const id = messageIdOf(text);
    if (this.heard.has(id)) {
      this.unanswered.push({ text, why: 'a MessageID heard before' });
      return;
    }
    this.heard.add(id);
    this.options.devices.forEach((d, i) => {
      const reply = Buffer.from(probeMatch(d, this.ids[i] ?? '', id), 'utf8');
      const times = this.options.twice?.includes(d) ? 2 : 1;
      for (let n = 0; n < times; n++) this.senders[i]?.send(reply, to.port, to.address);
    });
  }

  async start(): Promise<void> {
    for (const d of this.options.devices) {
      const s = dgram.createSocket('udp4');
      await new Promise<void>((resolve) => s.bind(0, d, resolve));
      this.senders.push(s);
    }
    const l = dgram.createSocket('udp4');
    this.listener = l;
    l.on('message', (msg, rinfo) => {
      const text = msg.toString('utf8');
      this.probes.push(text);
      this.answer(text, rinfo);
    });
    await new Promise<void>((resolve) => l.bind(0, '127.0.0.1', resolve));
    const a = l.address();
    this.port = a.port;
  }

  async stop(): Promise<void> {
    const all = [...this.senders, ...(this.listener ? [this.listener] : [])];
    await Promise.all(all.map((s) => new Promise<void>((resolve) => s.close(() => resolve()))));
    this.senders.length = 0;
    this.listener = null;
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const fake = new FakeOnvif({ devices: ['127.0.0.1', '127.0.0.2'] });
  void fake.start().then(() => {
    console.log(`ONVIF stand-in: KORVANITE_ONVIF=${fake.address}`);
  });
}
