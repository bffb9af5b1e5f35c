// The camera stand-in answers only what a strict camera answers, and answers
// it as cameras do: its own checks, so that it stays as strict as they are.
import dgram from 'node:dgram';
import { JSDOM } from 'jsdom';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeOnvif, ONVIF_NETWORK, probeRefusal, SOAP, WSA, WSD } from '../../test/peers/fakeOnvif';
import { onvifProbe } from './frameGrab';

/**
 * A fixed id lets the rows below find and replace it, and lets the wire test recognise it in the
 * answer.
 */
const ID = 'urn:uuid:0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * The base text comes from the program's own probe builder, so a change there is measured against
 * the strict rules too.
 */
const good = onvifProbe(ID);

describe('the camera stand-in reads a probe as a strict camera does', () => {
  // Rows hold a name, a probe and the expected refusal, null meaning accepted. Most change one
  // thing in the good probe by text replacement, so the searched text must really occur in it: a
  // row expecting null would still pass if nothing was replaced. The prefix row leaves "dn:" as it
  // is and changes only its namespace, so a reader comparing the prefixed name alone would wrongly
  // accept it.
  it.each([
    ['the program’s probe', good, null],
    // WS-Addressing asks for an absolute URI, of any scheme: a client may send "uuid:…".
    ['a MessageID of the uuid scheme', good.replace(ID, 'uuid:0f8fad5b-d9cb-469f-a165-70867728950e'), null],
    ['a MessageID of the http scheme', good.replace(ID, 'http://client.example/probe?n=1'), null],
    ['a MessageID without a scheme', good.replace(ID, 'probe-1'), 'no MessageID that is an absolute URI'],
    [
      'a MessageID whose scheme starts with a digit',
      good.replace(ID, '1uuid:x'),
      'no MessageID that is an absolute URI',
    ],
    ['a MessageID with a space', good.replace(ID, 'urn:uuid:0f8f ad5b'), 'no MessageID that is an absolute URI'],
    ['a MessageID with a fragment', good.replace(ID, 'urn:x#y'), 'no MessageID that is an absolute URI'],
    ['no MessageID', good.replace(/<w:MessageID>[^<]*<\/w:MessageID>/, ''), 'no MessageID that is an absolute URI'],
    ['no ReplyTo (answered to where it came from)', good.replace(/<w:ReplyTo>.*<\/w:ReplyTo>/, ''), null],
    [
      'a ReplyTo without its Address',
      good.replace(/<w:ReplyTo>.*<\/w:ReplyTo>/, '<w:ReplyTo></w:ReplyTo>'),
      'a ReplyTo without its Address',
    ],
    ['another action', good.replace('/discovery/Probe<', '/discovery/Resolve<'), 'not a Probe action'],
    [
      'sent to another address',
      good.replace('urn:schemas-xmlsoap-org:ws:2005:04:discovery', 'urn:elsewhere'),
      'not sent to the discovery URN',
    ],
    ['other types', good.replace('dn:NetworkVideoTransmitter', 'dn:Printer'), 'asks for other types'],
    [
      'the type’s prefix bound elsewhere',
      good.replace(ONVIF_NETWORK, 'http://example.com/other'),
      'asks for other types',
    ],
    ['SOAP 1.1', good.replace(SOAP, 'http://schemas.xmlsoap.org/soap/envelope/'), 'not a SOAP 1.2 envelope'],
    ['not XML', 'Probe NetworkVideoTransmitter', 'not a SOAP 1.2 envelope'],
  ])('%s', (_name, text, why) => {
    // The exact reason is compared, so a probe refused on other grounds than the one its row is
    // about fails.
    expect(probeRefusal(text)).toBe(why);
  });
});

describe('the camera stand-in on the wire', () => {
  let fake: FakeOnvif | null = null;
  let socket: dgram.Socket | null = null;
  // Runs after a failed test as well, so neither the peer nor the client socket stays open.
  afterEach(async () => {
    await fake?.stop();
    socket?.close();
  });

  it('answers a probe once per MessageID with a whole ProbeMatches message', async () => {
    fake = new FakeOnvif({ devices: ['127.0.0.7'] });
    await fake.start();
    const s = dgram.createSocket('udp4');
    socket = s;
    const answers: string[] = [];
    // The listener is attached before anything is sent, so the answer cannot be missed. Only the
    // first message settles the promise, but later ones are still collected for the count below.
    const first = new Promise<void>((resolve) => {
      s.on('message', (m) => {
        answers.push(m.toString('utf8'));
        resolve();
      });
    });
    await new Promise<void>((resolve) => s.bind(0, '127.0.0.1', resolve));
    // This resolves once the datagram is handed over, not when it is answered, which is why the
    // first answer is awaited separately.
    const send = (text: string): Promise<void> =>
      new Promise((resolve) => s.send(Buffer.from(text, 'utf8'), fake?.port ?? 0, '127.0.0.1', () => resolve()));
    await send(good);
    await first;
    // The same probe again is a repeat: no answer, and the stand-in says why.
    await send(good);
    // Silence cannot be awaited over UDP, so the test polls until the peer has noted the repeat as
    // unanswered; only then does the count of one mean anything.
    await expect.poll(() => fake?.unanswered.map((u) => u.why)).toEqual(['a MessageID heard before']);
    expect(answers).toHaveLength(1);

    // The inner "new" builds the JSDOM window and the outer one its DOMParser. Elements are then
    // looked up by namespace, so the prefixes the answer chooses for them do not matter.
    const doc = new new JSDOM('').window.DOMParser().parseFromString(answers[0] ?? '', 'application/xml');
    const text = (ns: string, name: string): string[] =>
      [...doc.getElementsByTagNameNS(ns, name)].map((e) => e.textContent);
    expect(doc.documentElement.namespaceURI).toBe(SOAP);
    // RelatesTo repeats the probe's MessageID, which ties the answer to its question; the answer's
    // own MessageID is checked separately.
    expect(text(WSA, 'RelatesTo')).toEqual([ID]);
    expect(text(WSA, 'Action')).toEqual([`${WSD}/ProbeMatches`]);
    expect(text(WSA, 'MessageID')[0]).toMatch(/^urn:uuid:/);
    const match = doc.getElementsByTagNameNS(WSD, 'ProbeMatch');
    expect(match).toHaveLength(1);
    expect(text(WSA, 'Address')[0]).toMatch(/^urn:uuid:/);
    expect(text(WSD, 'Types')).toEqual(['dn:NetworkVideoTransmitter']);
    expect(text(WSD, 'Scopes')[0]).toContain('onvif://www.onvif.org/type/video_encoder');
    // The service address carries the device's configured IP, whereas discoverOnvifDevices ignores
    // the message body and lists the address the datagram came from.
    expect(text(WSD, 'XAddrs')).toEqual(['http://127.0.0.7/onvif/device_service']);
    expect(text(WSD, 'MetadataVersion')).toEqual(['1']);
  });
});
