import CoreImage
import CoreMedia
import CoreVideo
import ExpoModulesCore
import ImageIO
import VideoToolbox

// Packet list: [u32 size][u8 flags][f64 presentation time, µs][bytes], big-endian.
private let keyFlag: UInt8 = 1
private let avccConfigFlag: UInt8 = 4

private struct EncoderError: LocalizedError {
  let errorDescription: String?
  init(_ message: String) { errorDescription = message }
}

private func appendPacket(_ out: inout Data, flags: UInt8, ptsUs: Double, _ bytes: Data) {
  var size = UInt32(bytes.count).bigEndian
  var time = ptsUs.bitPattern.bigEndian
  withUnsafeBytes(of: &size) { out.append(contentsOf: $0) }
  out.append(flags)
  withUnsafeBytes(of: &time) { out.append(contentsOf: $0) }
  out.append(bytes)
}

/** An NV12 pixel buffer (what VideoToolbox and Core Image take) of an I420 picture. */
private func pixelBuffer(_ i420: Data, width: Int, height: Int, fullRange: Bool) throws
  -> CVPixelBuffer
{
  let luma = width * height
  let chroma = luma / 4
  guard i420.count >= luma + 2 * chroma else {
    throw EncoderError("picture of \(i420.count) bytes for \(width)x\(height)")
  }
  var made: CVPixelBuffer?
  let attributes = [kCVPixelBufferIOSurfacePropertiesKey: [:]] as CFDictionary
  let status = CVPixelBufferCreate(
    kCFAllocatorDefault, width, height,
    fullRange
      ? kCVPixelFormatType_420YpCbCr8BiPlanarFullRange
      : kCVPixelFormatType_420YpCbCr8BiPlanarVideoRange,
    attributes, &made)
  guard status == kCVReturnSuccess, let buffer = made else {
    throw EncoderError("no pixel buffer (\(status))")
  }
  CVPixelBufferLockBaseAddress(buffer, [])
  defer { CVPixelBufferUnlockBaseAddress(buffer, []) }
  i420.withUnsafeBytes { (source: UnsafeRawBufferPointer) in
    let bytes = source.bindMemory(to: UInt8.self)
    if let y = CVPixelBufferGetBaseAddressOfPlane(buffer, 0) {
      let rowBytes = CVPixelBufferGetBytesPerRowOfPlane(buffer, 0)
      for row in 0..<height {
        memcpy(y + row * rowBytes, bytes.baseAddress! + row * width, width)
      }
    }
    if let uv = CVPixelBufferGetBaseAddressOfPlane(buffer, 1) {
      let rowBytes = CVPixelBufferGetBytesPerRowOfPlane(buffer, 1)
      let target = uv.assumingMemoryBound(to: UInt8.self)
      let chromaWidth = width / 2
      for row in 0..<(height / 2) {
        for x in 0..<chromaWidth {
          let from = row * chromaWidth + x
          target[row * rowBytes + 2 * x] = bytes[luma + from]
          target[row * rowBytes + 2 * x + 1] = bytes[luma + chroma + from]
        }
      }
    }
  }
  return buffer
}

/** One H.264 encoder: a VideoToolbox session whose frames are completed one by one. */
private final class Encoder {
  let width: Int
  let height: Int
  let fullRange: Bool
  private var session: VTCompressionSession?
  private let lock = NSLock()
  private var out = Data()
  private var failure: OSStatus = noErr

  init(width: Int, height: Int, fps: Int, bitrate: Int, fullRange: Bool) throws {
    self.width = width
    self.height = height
    self.fullRange = fullRange
    var made: VTCompressionSession?
    let status = VTCompressionSessionCreate(
      allocator: nil, width: Int32(width), height: Int32(height),
      codecType: kCMVideoCodecType_H264, encoderSpecification: nil,
      imageBufferAttributes: nil, compressedDataAllocator: nil, outputCallback: nil,
      refcon: nil, compressionSessionOut: &made)
    guard status == noErr, let session = made else {
      throw EncoderError("no H.264 encoder (\(status))")
    }
    VTSessionSetProperty(session, key: kVTCompressionPropertyKey_RealTime, value: kCFBooleanTrue)
    VTSessionSetProperty(
      session, key: kVTCompressionPropertyKey_AllowFrameReordering, value: kCFBooleanFalse)
    VTSessionSetProperty(
      session, key: kVTCompressionPropertyKey_ProfileLevel,
      value: kVTProfileLevel_H264_High_AutoLevel)
    VTSessionSetProperty(
      session, key: kVTCompressionPropertyKey_AverageBitRate, value: bitrate as CFNumber)
    VTSessionSetProperty(
      session, key: kVTCompressionPropertyKey_ExpectedFrameRate, value: fps as CFNumber)
    // Key frames come when asked for (each starts a fragment of the file); this is the fallback.
    VTSessionSetProperty(
      session, key: kVTCompressionPropertyKey_MaxKeyFrameInterval, value: (fps * 10) as CFNumber)
    VTCompressionSessionPrepareToEncodeFrames(session)
    self.session = session
  }

  func encode(_ i420: Data, ptsUs: Double, key: Bool) throws -> Data {
    lock.lock()
    defer { lock.unlock() }
    guard let session else { throw EncoderError("the encoder is closed") }
    let buffer = try pixelBuffer(i420, width: width, height: height, fullRange: fullRange)
    let time = CMTime(value: CMTimeValue(ptsUs.rounded()), timescale: 1_000_000)
    let options: CFDictionary? =
      key ? [kVTEncodeFrameOptionKey_ForceKeyFrame: kCFBooleanTrue] as CFDictionary : nil
    let status = VTCompressionSessionEncodeFrame(
      session, imageBuffer: buffer, presentationTimeStamp: time, duration: .invalid,
      frameProperties: options, infoFlagsOut: nil
    ) { [weak self] status, _, sample in
      self?.take(status, sample)
    }
    guard status == noErr else { throw EncoderError("the frame was not encoded (\(status))") }
    // Waits for this frame's packet, so each call hands back its own.
    VTCompressionSessionCompleteFrames(session, untilPresentationTimeStamp: time)
    return try taken()
  }

  func close() throws -> Data {
    lock.lock()
    defer { lock.unlock() }
    guard let session else { return Data() }
    VTCompressionSessionCompleteFrames(session, untilPresentationTimeStamp: .invalid)
    VTCompressionSessionInvalidate(session)
    self.session = nil
    return try taken()
  }

  func release() {
    lock.lock()
    defer { lock.unlock() }
    if let session { VTCompressionSessionInvalidate(session) }
    session = nil
  }

  private func taken() throws -> Data {
    let status = failure
    let packets = out
    out = Data()
    failure = noErr
    guard status == noErr else { throw EncoderError("the encoder failed (\(status))") }
    return packets
  }

  /** Called by VideoToolbox, on its own thread, while `encode` waits in CompleteFrames. */
  private func take(_ status: OSStatus, _ sample: CMSampleBuffer?) {
    guard status == noErr else {
      failure = status
      return
    }
    guard let sample, let block = CMSampleBufferGetDataBuffer(sample) else { return }
    let ptsUs = CMTimeGetSeconds(CMSampleBufferGetPresentationTimeStamp(sample)) * 1_000_000
    var key = true
    if let attachments = CMSampleBufferGetSampleAttachmentsArray(sample, createIfNecessary: false)
      as? [[CFString: Any]], let first = attachments.first
    {
      key = !((first[kCMSampleAttachmentKey_NotSync] as? Bool) ?? false)
    }
    if key, let format = CMSampleBufferGetFormatDescription(sample),
      let atoms = CMFormatDescriptionGetExtension(
        format, extensionKey: kCMFormatDescriptionExtension_SampleDescriptionExtensionAtoms)
        as? [String: Any], let avcC = atoms["avcC"] as? Data
    {
      appendPacket(&out, flags: avccConfigFlag, ptsUs: 0, avcC)
    }
    let length = CMBlockBufferGetDataLength(block)
    var bytes = Data(count: length)
    let copied = bytes.withUnsafeMutableBytes { (target: UnsafeMutableRawBufferPointer) in
      CMBlockBufferCopyDataBytes(
        block, atOffset: 0, dataLength: length, destination: target.baseAddress!)
    }
    guard copied == kCMBlockBufferNoErr else {
      failure = copied
      return
    }
    // Length-prefixed NAL units (4-byte lengths), as the avcC record says.
    appendPacket(&out, flags: key ? keyFlag : 0, ptsUs: ptsUs, bytes)
  }
}

/** An I420 picture as a JPEG file, written whole or not at all. */
private func writeJpeg(_ i420: Data, width: Int, height: Int, fullRange: Bool, uri: String) throws {
  let buffer = try pixelBuffer(i420, width: width, height: height, fullRange: fullRange)
  let image = CIImage(cvPixelBuffer: buffer)
  guard let space = CGColorSpace(name: CGColorSpace.sRGB),
    let jpeg = CIContext().jpegRepresentation(
      of: image, colorSpace: space,
      options: [kCGImageDestinationLossyCompressionQuality as CIImageRepresentationOption: 0.75])
  else { throw EncoderError("no JPEG of the still") }
  guard let url = URL(string: uri), url.isFileURL else { throw EncoderError("not a file: \(uri)") }
  try jpeg.write(to: url, options: .atomic)
}

public final class LinovaEncoderModule: Module {
  private var encoders: [Int: Encoder] = [:]
  private var next = 1
  private let lock = NSLock()

  private func encoder(_ handle: Int) throws -> Encoder {
    lock.lock()
    defer { lock.unlock() }
    guard let encoder = encoders[handle] else { throw EncoderError("no encoder \(handle)") }
    return encoder
  }

  public func definition() -> ModuleDefinition {
    Name("LinovaEncoder")

    AsyncFunction("open") {
      (width: Int, height: Int, fps: Int, bitrate: Int, fullRange: Bool) throws -> Int in
      let encoder = try Encoder(
        width: width, height: height, fps: fps, bitrate: bitrate, fullRange: fullRange)
      self.lock.lock()
      defer { self.lock.unlock() }
      let handle = self.next
      self.next += 1
      self.encoders[handle] = encoder
      return handle
    }

    AsyncFunction("encode") { (handle: Int, i420: Data, ptsUs: Double, key: Bool) throws -> Data in
      try self.encoder(handle).encode(i420, ptsUs: ptsUs, key: key)
    }

    AsyncFunction("close") { (handle: Int) throws -> Data in
      self.lock.lock()
      let encoder = self.encoders.removeValue(forKey: handle)
      self.lock.unlock()
      return try encoder?.close() ?? Data()
    }

    AsyncFunction("writeJpeg") {
      (i420: Data, width: Int, height: Int, fullRange: Bool, uri: String) throws in
      try writeJpeg(i420, width: width, height: height, fullRange: fullRange, uri: uri)
    }

    OnDestroy {
      self.lock.lock()
      let all = Array(self.encoders.values)
      self.encoders.removeAll()
      self.lock.unlock()
      for encoder in all { encoder.release() }
    }
  }
}
