/** One coded picture of a raw Annex B stream with the parameter sets in front of it. */
export type AccessUnit = { data: Uint8Array; key: boolean };

/** The NAL units of an Annex B stream, without their start codes. */
export function splitNalUnits(bytes: Uint8Array): Uint8Array[] {
  const units: Uint8Array[] = [];
  let start = -1;
  let i = 0;
  while (i + 2 < bytes.length) {
    if (bytes[i] === 0 && bytes[i + 1] === 0 && bytes[i + 2] === 1) {
      if (start >= 0) {
        let end = i;
        if (end > start && bytes[end - 1] === 0) end--;
        units.push(bytes.subarray(start, end));
      }
      start = i + 3;
      i += 3;
    } else i++;
  }
  if (start >= 0 && start < bytes.length) units.push(bytes.subarray(start));
  return units.filter((u) => u.length > 0);
}

const withStartCode = (units: Uint8Array[]) => {
  const out = new Uint8Array(units.reduce((n, u) => n + u.length + 4, 0));
  let at = 0;
  for (const u of units) {
    out.set([0, 0, 0, 1], at);
    out.set(u, at + 4);
    at += u.length + 4;
  }
  return out;
};

/**
 * Groups NAL units into pictures: a slice whose first macroblock is 0 (the first bit of its header set)
 * begins a picture, together with the parameter sets and messages before it.
 */
export function accessUnits(bytes: Uint8Array): { codec: string | null; units: AccessUnit[] } {
  let codec: string | null = null;
  const units: AccessUnit[] = [];
  let pending: Uint8Array[] = [];
  let current: Uint8Array[] = [];
  let key = false;
  const flush = () => {
    if (current.length > 0) units.push({ data: withStartCode(current), key });
    current = [];
    key = false;
  };
  for (const nal of splitNalUnits(bytes)) {
    const type = nal[0] & 0x1f;
    if (type === 7 && nal.length >= 4 && codec === null)
      codec = `avc1.${[nal[1], nal[2], nal[3]].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
    if (type === 1 || type === 5) {
      const firstInPicture = nal.length > 1 && (nal[1] & 0x80) !== 0;
      if (firstInPicture) {
        flush();
        current = pending;
        pending = [];
      }
      current.push(nal);
      if (type === 5) key = true;
    } else {
      if (current.length > 0 && (type === 7 || type === 8 || type === 9 || type === 6)) flush();
      pending.push(nal);
    }
  }
  if (pending.length > 0) current.push(...pending);
  flush();
  return { codec, units };
}
