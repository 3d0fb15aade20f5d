import Foundation

/// What the app writes to the shared app group: widgets/iosTimeline.ts makes it, as JSON. All
/// instants are whole seconds since 1970.
struct CountdownData: Decodable {
  /// The moment; nil while the app has nothing to count.
  let end: Double?
  /// The moment's date, as "20 May 2040".
  let date: String?
  /// The entry that held when the app wrote them, then one at each day boundary for 30 days.
  let entries: [Entry]

  struct Entry: Decodable {
    let at: Double
    let years: Int
    let days: Int
    /// Where the timer text stops: the next change of the day count, or the moment.
    let until: Double
  }
}

/// The app group and the key that the app writes (config/widgetIds.js names both; the prebuild
/// check compares them with these).
enum SharedCountdown {
  static let appGroup = "group.com.sandglass.app"
  static let timelineKey = "countdownTimeline"

  /// The app's latest data; nil when the app has written none or it cannot be read.
  static func read() -> CountdownData? {
    guard
      let text = UserDefaults(suiteName: appGroup)?.string(forKey: timelineKey),
      let json = text.data(using: .utf8)
    else { return nil }
    return try? JSONDecoder().decode(CountdownData.self, from: json)
  }
}
