import SwiftUI
import WidgetKit

/// On the home screen, in the small and medium sizes.
struct HomeScreenCountdownWidget: Widget {
  let kind = "SandglassCountdown"

  var body: some WidgetConfiguration {
    StaticConfiguration(kind: kind, provider: CountdownProvider()) { entry in
      HomeScreenCountdownView(entry: entry)
    }
    .configurationDisplayName("Sandglass")
    .description("The years and days left, and the rest of the day counting down.")
    .supportedFamilies([.systemSmall, .systemMedium])
  }
}

/// On the lock screen.
struct LockScreenCountdownWidget: Widget {
  let kind = "SandglassLockScreen"

  var body: some WidgetConfiguration {
    StaticConfiguration(kind: kind, provider: CountdownProvider()) { entry in
      LockScreenCountdownView(entry: entry)
    }
    .configurationDisplayName("Sandglass")
    .description("The years and days left, and the rest of the day counting down.")
    .supportedFamilies([.accessoryRectangular])
  }
}

@main
struct SandglassWidgets: WidgetBundle {
  var body: some Widget {
    HomeScreenCountdownWidget()
    LockScreenCountdownWidget()
  }
}
