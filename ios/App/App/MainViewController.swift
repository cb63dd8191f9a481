import UIKit
import Capacitor

/// The app's web view controller (Main.storyboard), which registers the app's own plug-ins.
/// (The dark status bar comes from UIStatusBarStyle in Info.plist, read by CAPBridgeViewController.)
class MainViewController: CAPBridgeViewController {

    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(AppExitPlugin())
    }
}

/// "LanqiAppExit": the iOS end of "不同意并退出APP". The main thread object is told to exit, which ends the app
/// at once.
@objc(AppExitPlugin)
public class AppExitPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "AppExitPlugin"
    public let jsName = "LanqiAppExit"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "exitMainThread", returnType: CAPPluginReturnPromise)
    ]

    @objc func exitMainThread(_ call: CAPPluginCall) {
        call.resolve()
        DispatchQueue.main.async {
            Thread.exit()
        }
    }
}
