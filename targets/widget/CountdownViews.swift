import SwiftUI
import WidgetKit

private func plural(_ value: Int, _ unit: String) -> String {
  "\(value) \(value == 1 ? unit : unit + "s")"
}

extension View {
  /// The widget's background. iOS 17 asks every widget for a container background, which it
  /// draws behind the widget's content margins; iOS 16 has neither, so there the background fills
  /// the whole widget behind the content, padded by `padding`.
  @ViewBuilder
  func widgetBackground<Background: View>(
    padding: CGFloat,
    @ViewBuilder _ background: () -> Background
  ) -> some View {
    if #available(iOS 17, *) {
      containerBackground(for: .widget) { background() }
    } else {
      self.padding(padding)
        .frame(maxWidth: .infinity, maxHeight: .infinity)
        .background(background())
    }
  }
}

/// The hours, minutes and seconds left of the current day count, counted down by the system
/// itself, so they are never a stale second behind; stopped at 0:00 once the moment has passed.
private struct DayTimer: View {
  let from: Date
  let count: CountdownEntry.Count

  var body: some View {
    if count.until > from {
      Text(timerInterval: from...count.until, countsDown: true)
        .monospacedDigit()
    } else {
      Text("0:00:00").monospacedDigit()
    }
  }
}

/// The home-screen widget: white on black. Small: the years, the days and the timer; medium:
/// the same beside "Sandglass" and the moment's date.
struct HomeScreenCountdownView: View {
  @Environment(\.widgetFamily) private var family
  let entry: CountdownEntry

  var body: some View {
    Group {
      if let count = entry.count {
        if family == .systemMedium {
          HStack(spacing: 16) {
            counts(count)
            Spacer(minLength: 0)
            VStack(alignment: .trailing, spacing: 4) {
              Text("Sandglass").font(.headline)
              Text(count.momentDate).font(.subheadline)
            }
          }
        } else {
          counts(count)
        }
      } else {
        Text("Open Sandglass").font(.headline).multilineTextAlignment(.center)
      }
    }
    .foregroundStyle(.white)
    .widgetBackground(padding: 16) { Color.black }
  }

  private func counts(_ count: CountdownEntry.Count) -> some View {
    VStack(alignment: .leading, spacing: 2) {
      Text(plural(count.years, "year")).font(.title2.bold())
      Text(plural(count.days, "day")).font(.title2.bold())
      DayTimer(from: entry.date, count: count).font(.title3)
    }
  }
}

/// The lock-screen widget (rectangular): the years and days on one line, the timer below, in the
/// lock screen's own tint.
struct LockScreenCountdownView: View {
  let entry: CountdownEntry

  var body: some View {
    Group {
      if let count = entry.count {
        VStack(alignment: .leading, spacing: 0) {
          Text("\(plural(count.years, "year")), \(plural(count.days, "day"))")
            .font(.headline)
            .widgetAccentable()
          DayTimer(from: entry.date, count: count).font(.body)
        }
        .frame(maxWidth: .infinity, alignment: .leading)
      } else {
        Text("Open Sandglass").font(.headline)
      }
    }
    .widgetBackground(padding: 0) { AccessoryWidgetBackground() }
  }
}
