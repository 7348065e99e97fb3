// A reader of the protobuf wire format, just enough for SVGA movies: varints, 32-bit floats and
// length-delimited fields. The svga library decodes with protobufjs, whose generated decoders are
// compiled with `Function` at run time, which the app's content security policy forbids.

export class WireReader {
  private readonly view: DataView
  private readonly text = new TextDecoder()
  constructor(
    readonly bytes: Uint8Array,
    public pos = 0,
    readonly end = bytes.length,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  }

  more() {
    return this.pos < this.end
  }

  /** an unsigned varint up to 2^53 (field tags, lengths); longer ones are refused */
  varint(): number {
    let out = 0
    let scale = 1
    for (let i = 0; i < 10; i++) {
      if (this.pos >= this.end) throw new Error('svga: truncated varint')
      const b = this.bytes[this.pos++]!
      out += (b & 0x7f) * scale
      if (b < 0x80) return out
      scale *= 128
    }
    throw new Error('svga: varint too long')
  }

  /** an int32 field: negative values arrive as 10-byte varints of their 64-bit form */
  int32(): number {
    return this.varint() | 0
  }

  float(): number {
    if (this.pos + 4 > this.end) throw new Error('svga: truncated float')
    const v = this.view.getFloat32(this.pos, true)
    this.pos += 4
    return v
  }

  /** the bytes of a length-delimited field (a view into the buffer, not a copy) */
  chunk(): Uint8Array {
    const len = this.varint()
    if (this.pos + len > this.end) throw new Error('svga: truncated field')
    const out = this.bytes.subarray(this.pos, this.pos + len)
    this.pos += len
    return out
  }

  string(): string {
    return this.text.decode(this.chunk())
  }

  /** a reader over the next length-delimited field (an embedded message) */
  message(): WireReader {
    const len = this.varint()
    const start = this.pos
    if (start + len > this.end) throw new Error('svga: truncated message')
    this.pos += len
    return new WireReader(this.bytes, start, start + len)
  }

  skip(wireType: number) {
    if (wireType === 0) this.varint()
    else if (wireType === 1) this.pos += 8
    else if (wireType === 2) this.chunk()
    else if (wireType === 5) this.pos += 4
    else throw new Error(`svga: unsupported wire type ${wireType}`)
    if (this.pos > this.end) throw new Error('svga: truncated field')
  }

  /**
   * Calls `field(number, wireType)` for each field of the message in turn; `field` reads the
   * fields it knows and answers true, and every other field is skipped.
   */
  fields(field: (n: number, wireType: number) => boolean) {
    while (this.more()) {
      const tag = this.varint()
      const wt = tag & 7
      if (!field(Math.floor(tag / 8), wt)) this.skip(wt)
    }
  }
}
