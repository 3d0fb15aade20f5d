import ExpoModulesCore

/// Ends the app's process with the given status, as the farewell page asks.
public class SandglassExitModule: Module {
  public func definition() -> ModuleDefinition {
    Name("SandglassExit")

    Function("exit") { (status: Int32) in
      Darwin.exit(status)
    }
  }
}
