import WebKit

/// Capacitor's message handler reaches every frame of the web view, a bundle's too; this one passes on
/// only the app's own page's messages, so a frame cannot call the native plugins behind the bridge.
final class MainFrameMessages: NSObject, WKScriptMessageHandler {
    private weak var handler: WKScriptMessageHandler?
    private let appOrigin: URL

    init(forwardingTo handler: WKScriptMessageHandler, appOrigin: URL) {
        self.handler = handler
        self.appOrigin = appOrigin
    }

    func userContentController(_ userContentController: WKUserContentController, didReceive message: WKScriptMessage) {
        let origin = message.frameInfo.securityOrigin
        guard message.frameInfo.isMainFrame, origin.protocol == appOrigin.scheme, origin.host == appOrigin.host else {
            return
        }
        handler?.userContentController(userContentController, didReceive: message)
    }
}
