import WidgetKit

private let day: TimeInterval = 86_400
private let horizonDays = 30

/// One state of the widgets: the years and days left and where the timer text counts down to,
/// or nothing to count ("Open Sandglass").
struct CountdownEntry: TimelineEntry {
  let date: Date
  let count: Count?

  struct Count {
    let years: Int
    let days: Int
    let until: Date
    let momentDate: String
  }
}

/// The timeline: the entries that the app wrote, from the one that holds now; it asks for a new
/// timeline after the last (unless nothing is left to count down). Once the app's entries have all passed (it has not run for 30 days),
/// the next 30 days follow from the moment by the same rule: the day count drops at the moment's
/// own time of day, and the timer counts the rest of each day.
struct CountdownProvider: TimelineProvider {
  func placeholder(in context: Context) -> CountdownEntry {
    let now = Date()
    return CountdownEntry(
      date: now,
      count: .init(years: 12, days: 34, until: now.addingTimeInterval(5 * 3600), momentDate: ""))
  }

  func getSnapshot(in context: Context, completion: @escaping (CountdownEntry) -> Void) {
    completion(entries(from: Date())[0])
  }

  func getTimeline(in context: Context, completion: @escaping (Timeline<CountdownEntry>) -> Void) {
    let upcoming = self.entries(from: Date())
    // Nothing more will change by itself once there is no count or the moment has passed: the app
    // reloads the timelines whenever it writes new data.
    let settled = upcoming.count == 1 && (upcoming[0].count.map { $0.until <= upcoming[0].date } ?? true)
    completion(Timeline(entries: upcoming, policy: settled ? .never : .atEnd))
  }

  /// Never empty: its first entry holds at `now`.
  func entries(from now: Date) -> [CountdownEntry] {
    guard let data = SharedCountdown.read(), let endSeconds = data.end else {
      return [CountdownEntry(date: now, count: nil)]
    }
    let end = Date(timeIntervalSince1970: endSeconds)
    let date = data.date ?? ""
    let written = data.entries.map { entry in
      CountdownEntry(
        date: Date(timeIntervalSince1970: entry.at),
        count: .init(
          years: entry.years, days: entry.days,
          until: Date(timeIntervalSince1970: entry.until), momentDate: date))
    }
    let current = written.last { $0.date <= now }
    let ahead = written.filter { $0.date > now }
    if current != nil && (!ahead.isEmpty || now >= end) {
      return [CountdownEntry(date: now, count: current!.count)] + ahead
    }
    return continued(from: now, to: end, date: date)
  }

  /// The entries from `now` over the next 30 days, computed from the moment alone.
  private func continued(from now: Date, to end: Date, date: String) -> [CountdownEntry] {
    func entry(at start: Date) -> CountdownEntry {
      let left = end.timeIntervalSince(start)
      if left <= 0 {
        return CountdownEntry(
          date: start, count: .init(years: 0, days: 0, until: start, momentDate: date))
      }
      let wholeDays = Int((left / day).rounded(.up)) - 1
      return CountdownEntry(
        date: start,
        count: .init(
          years: wholeDays / 365, days: wholeDays % 365,
          until: end.addingTimeInterval(-Double(wholeDays) * day), momentDate: date))
    }
    var timeline = [entry(at: now)]
    let horizon = now.addingTimeInterval(Double(horizonDays) * day)
    var boundary = timeline[0].count!.until
    while boundary > now && boundary <= horizon && boundary <= end {
      timeline.append(entry(at: boundary))
      if boundary == end { break }
      boundary = boundary.addingTimeInterval(day)
    }
    return timeline
  }
}
