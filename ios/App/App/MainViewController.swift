import Capacitor
import WebKit

/// The bridge's view controller with the app's own plugins registered, and bundles served apart from
/// the app (KelvaprimBundleHostPlugin.swift).
class MainViewController: CAPBridgeViewController {
    private let bundleFiles = BundleSchemeHandler()

    override open func webViewConfiguration(for instanceConfiguration: InstanceConfiguration) -> WKWebViewConfiguration {
        let configuration = super.webViewConfiguration(for: instanceConfiguration)
        configuration.setURLSchemeHandler(bundleFiles, forURLScheme: BundleSchemeHandler.scheme)
        return configuration
    }

    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(KelvaprimPermissionsPlugin())
        let bundleHost = KelvaprimBundleHostPlugin()
        bundleHost.files = bundleFiles
        bridge?.registerPluginInstance(bundleHost)
        if let capacitor = bridge as? CapacitorBridge, let controller = webView?.configuration.userContentController {
            controller.removeScriptMessageHandler(forName: "bridge")
            controller.add(
                MainFrameMessages(forwardingTo: capacitor.webViewDelegationHandler, appOrigin: capacitor.config.localURL),
                name: "bridge"
            )
        }
    }
}
