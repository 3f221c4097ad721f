package expo.modules.linovaencoder

import android.graphics.ImageFormat
import android.graphics.Rect
import android.graphics.YuvImage
import android.media.Image
import android.media.MediaCodec
import android.media.MediaCodecInfo
import android.media.MediaFormat
import android.net.Uri
import android.os.Bundle
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.ByteArrayOutputStream
import java.io.File
import java.io.FileOutputStream
import java.nio.ByteBuffer
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.atomic.AtomicInteger

// Packet list: [u32 size][u8 flags][f64 presentation time, µs][bytes], big-endian.
private const val KEY = 1
private const val ANNEX_B_CONFIG = 2
private const val DEQUEUE_US = 10_000L
private const val INPUT_WAIT_US = 1_000_000L
private const val FRAME_WAIT_NS = 200_000_000L
private const val END_WAIT_NS = 3_000_000_000L

private fun ByteArrayOutputStream.packet(flags: Int, ptsUs: Long, data: ByteArray) {
  val header = ByteBuffer.allocate(13) // big-endian by default
  header.putInt(data.size)
  header.put(flags.toByte())
  header.putDouble(ptsUs.toDouble())
  write(header.array())
  write(data)
}

/** One H.264 encoder taking I420 frames through MediaCodec's flexible YUV input images. */
private class Encoder(val width: Int, val height: Int, fps: Int, bitrate: Int, fullRange: Boolean) {
  private val codec = MediaCodec.createEncoderByType(MediaFormat.MIMETYPE_VIDEO_AVC)
  private val info = MediaCodec.BufferInfo()
  /** Frames queued whose packet has not come out yet. */
  private var inFlight = 0

  init {
    val format = MediaFormat.createVideoFormat(MediaFormat.MIMETYPE_VIDEO_AVC, width, height)
    format.setInteger(
      MediaFormat.KEY_COLOR_FORMAT,
      MediaCodecInfo.CodecCapabilities.COLOR_FormatYUV420Flexible,
    )
    format.setInteger(MediaFormat.KEY_BIT_RATE, bitrate)
    format.setInteger(MediaFormat.KEY_FRAME_RATE, fps)
    format.setInteger(
      MediaFormat.KEY_COLOR_RANGE,
      if (fullRange) MediaFormat.COLOR_RANGE_FULL else MediaFormat.COLOR_RANGE_LIMITED,
    )
    // Key frames come when asked for (each starts a fragment of the file); this is the fallback.
    format.setInteger(MediaFormat.KEY_I_FRAME_INTERVAL, 10)
    try {
      codec.configure(format, null, null, MediaCodec.CONFIGURE_FLAG_ENCODE)
      codec.start()
    } catch (error: Throwable) {
      codec.release()
      throw error
    }
  }

  @Synchronized
  fun encode(i420: ByteArray, ptsUs: Long, key: Boolean): ByteArray {
    require(i420.size >= width * height * 3 / 2) { "frame of ${i420.size} bytes for ${width}x$height" }
    if (key) {
      codec.setParameters(Bundle().apply { putInt(MediaCodec.PARAMETER_KEY_REQUEST_SYNC_FRAME, 0) })
    }
    val index = codec.dequeueInputBuffer(INPUT_WAIT_US)
    check(index >= 0) { "the encoder took no input" }
    val image = codec.getInputImage(index) ?: error("the encoder gave no input image")
    copyInto(image, i420)
    codec.queueInputBuffer(index, 0, width * height * 3 / 2, ptsUs, 0)
    inFlight += 1
    return drain(false)
  }

  /** Drains what is left and frees the codec. */
  @Synchronized
  fun close(): ByteArray {
    try {
      val index = codec.dequeueInputBuffer(INPUT_WAIT_US)
      if (index < 0) return drain(false)
      codec.queueInputBuffer(index, 0, 0, 0, MediaCodec.BUFFER_FLAG_END_OF_STREAM)
      return drain(true)
    } finally {
      release()
    }
  }

  fun release() {
    try {
      codec.stop()
    } catch (_: Throwable) {
      // Already stopped, or failed: releasing is all that is left to do.
    }
    codec.release()
  }

  private fun copyInto(image: Image, i420: ByteArray) {
    val chromaWidth = width / 2
    val chromaHeight = height / 2
    val starts = intArrayOf(0, width * height, width * height + chromaWidth * chromaHeight)
    for (p in 0 until 3) {
      val plane = image.planes[p]
      val w = if (p == 0) width else chromaWidth
      val h = if (p == 0) height else chromaHeight
      val buffer = plane.buffer
      for (y in 0 until h) {
        val from = starts[p] + y * w
        val row = y * plane.rowStride
        if (plane.pixelStride == 1) {
          buffer.position(row)
          buffer.put(i420, from, w)
        } else {
          for (x in 0 until w) buffer.put(row + x * plane.pixelStride, i420[from + x])
        }
      }
    }
  }

  /** The packets out so far: all the frames queued, or what came within a short wait. */
  private fun drain(toEnd: Boolean): ByteArray {
    val out = ByteArrayOutputStream()
    val deadline = System.nanoTime() + if (toEnd) END_WAIT_NS else FRAME_WAIT_NS
    while (System.nanoTime() < deadline && (toEnd || inFlight > 0)) {
      val index = codec.dequeueOutputBuffer(info, DEQUEUE_US)
      if (index == MediaCodec.INFO_OUTPUT_FORMAT_CHANGED) {
        val format = codec.outputFormat
        val sets = ByteArrayOutputStream()
        for (name in arrayOf("csd-0", "csd-1")) {
          val csd = format.getByteBuffer(name) ?: continue
          val bytes = ByteArray(csd.remaining())
          csd.get(bytes)
          sets.write(bytes)
        }
        if (sets.size() > 0) out.packet(ANNEX_B_CONFIG, 0, sets.toByteArray())
        continue
      }
      if (index < 0) continue
      val buffer = codec.getOutputBuffer(index)
      if (buffer != null && info.size > 0) {
        val bytes = ByteArray(info.size)
        buffer.position(info.offset)
        buffer.limit(info.offset + info.size)
        buffer.get(bytes)
        if (info.flags and MediaCodec.BUFFER_FLAG_CODEC_CONFIG != 0) {
          out.packet(ANNEX_B_CONFIG, 0, bytes)
        } else {
          val flags = if (info.flags and MediaCodec.BUFFER_FLAG_KEY_FRAME != 0) KEY else 0
          out.packet(flags, info.presentationTimeUs, bytes)
          inFlight -= 1
        }
      }
      val ended = info.flags and MediaCodec.BUFFER_FLAG_END_OF_STREAM != 0
      codec.releaseOutputBuffer(index, false)
      if (ended) break
    }
    return out.toByteArray()
  }
}

private fun fileOf(uri: String): File {
  val path = Uri.parse(uri).path ?: uri
  return File(path)
}

/** Video levels (16–235, chroma 16–240) spread to the full range a JPEG holds. */
private fun full(value: Byte, low: Int, span: Int): Byte =
  ((((value.toInt() and 0xff) - low) * 255 + span / 2) / span).coerceIn(0, 255).toByte()

/** An I420 picture as a JPEG file (through NV21, the layout Android's JPEG writer takes). */
private fun writeJpeg(i420: ByteArray, width: Int, height: Int, fullRange: Boolean, uri: String) {
  val luma = width * height
  val chroma = luma / 4
  require(i420.size >= luma + 2 * chroma) { "picture of ${i420.size} bytes for ${width}x$height" }
  val nv21 = ByteArray(luma + 2 * chroma)
  for (i in 0 until luma) nv21[i] = if (fullRange) i420[i] else full(i420[i], 16, 219)
  for (i in 0 until chroma) {
    val u = i420[luma + i]
    val v = i420[luma + chroma + i]
    nv21[luma + 2 * i] = if (fullRange) v else full(v, 16, 224)
    nv21[luma + 2 * i + 1] = if (fullRange) u else full(u, 16, 224)
  }
  val file = fileOf(uri)
  file.parentFile?.mkdirs()
  val partial = File(file.parentFile, "${file.name}.part")
  FileOutputStream(partial).use { stream ->
    YuvImage(nv21, ImageFormat.NV21, width, height, null)
      .compressToJpeg(Rect(0, 0, width, height), 75, stream)
  }
  // Whole or not there: a kill mid-way never leaves half a still.
  if (!partial.renameTo(file)) error("could not write $uri")
}

class LinovaEncoderModule : Module() {
  private val encoders = ConcurrentHashMap<Int, Encoder>()
  private val next = AtomicInteger(1)

  private fun encoderOf(handle: Int) =
    encoders[handle] ?: throw IllegalStateException("no encoder $handle")

  override fun definition() = ModuleDefinition {
    Name("LinovaEncoder")

    AsyncFunction("open") { width: Int, height: Int, fps: Int, bitrate: Int, fullRange: Boolean ->
      val handle = next.getAndIncrement()
      encoders[handle] = Encoder(width, height, fps, bitrate, fullRange)
      handle
    }

    AsyncFunction("encode") { handle: Int, i420: ByteArray, ptsUs: Double, key: Boolean ->
      encoderOf(handle).encode(i420, ptsUs.toLong(), key)
    }

    AsyncFunction("close") { handle: Int ->
      encoders.remove(handle)?.close() ?: ByteArray(0)
    }

    AsyncFunction("writeJpeg") { i420: ByteArray, width: Int, height: Int, fullRange: Boolean, uri: String ->
      writeJpeg(i420, width, height, fullRange, uri)
    }

    OnDestroy {
      for (encoder in encoders.values) encoder.release()
      encoders.clear()
    }
  }
}
