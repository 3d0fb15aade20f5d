Pod::Spec.new do |s|
  s.name           = 'SandglassExit'
  s.version        = '1.0.0'
  s.summary        = 'Ends the Sandglass process with an exit status.'
  s.description    = 'A local Expo module: exit(status) ends the app process.'
  s.author         = 'Sandglass'
  s.homepage       = 'https://docs.expo.dev/modules/'
  s.license        = { type: 'UNLICENSED' }
  s.platforms      = { :ios => '16.4' }
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'

  s.pod_target_xcconfig = { 'DEFINES_MODULE' => 'YES' }
  s.source_files = '**/*.{h,m,mm,swift}'
end
