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
        if let capacitor = bridge as? CapacitorBridge {
            let handler = capacitor.webViewDelegationHandler
            handler.contentController.removeScriptMessageHandler(forName: "bridge")
            handler.contentController.add(
                MainFrameMessages(forwardingTo: handler, appOrigin: capacitor.config.localURL),
                name: "bridge"
            )
        }
    }
}
