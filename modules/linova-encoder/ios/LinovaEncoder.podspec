Pod::Specification.new do |s|
  s.name           = 'LinovaEncoder'
  s.version        = '1.0.0'
  s.summary        = 'H.264 encoding of time-lapse frames with VideoToolbox'
  s.description    = 'Encodes I420 frames to H.264 packets with VideoToolbox, and writes JPEG stills.'
  s.license        = 'UNLICENSED'
  s.author         = 'Linova'
  s.homepage       = 'https://docs.expo.dev/modules/'
  s.platforms      = { :ios => '16.4' }
  s.swift_version  = '5.9'
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'
  s.frameworks = 'VideoToolbox', 'CoreMedia', 'CoreVideo', 'CoreImage'

  s.source_files = "**/*.{h,m,swift}"
  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
    'SWIFT_COMPILATION_MODE' => 'wholemodule'
  }
end
