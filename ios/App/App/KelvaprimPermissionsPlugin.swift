import AVFoundation
import AppTrackingTransparency
import Capacitor

/// The launch page's permission request: the camera, and app tracking.
@objc(KelvaprimPermissionsPlugin)
public class KelvaprimPermissionsPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "KelvaprimPermissionsPlugin"
    public let jsName = "KelvaprimPermissions"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "request", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "requestTracking", returnType: CAPPluginReturnPromise)
    ]

    @objc func request(_ call: CAPPluginCall) {
        let names = call.getArray("names", String.self) ?? []
        Task { @MainActor in
            var statuses: [String: String] = [:]
            for name in names {
                switch name {
                case "camera": statuses[name] = await Self.camera()
                case "appTracking": statuses[name] = await Self.tracking()
                default: statuses[name] = "unavailable"
                }
            }
            call.resolve(["statuses": statuses])
        }
    }

    @objc func requestTracking(_ call: CAPPluginCall) {
        Task { @MainActor in
            call.resolve(["status": await Self.tracking()])
        }
    }

    private static func camera() async -> String {
        switch AVCaptureDevice.authorizationStatus(for: .video) {
        case .authorized: return "granted"
        case .denied: return "denied"
        case .restricted: return "restricted"
        case .notDetermined:
            return await AVCaptureDevice.requestAccess(for: .video) ? "granted" : "denied"
        @unknown default: return "unavailable"
        }
    }

    /// Asked only while the app is active: iOS drops the dialog otherwise and answers "denied".
    private static func tracking() async -> String {
        var status = ATTrackingManager.trackingAuthorizationStatus
        if status == .notDetermined {
            status = await ATTrackingManager.requestTrackingAuthorization()
        }
        switch status {
        case .authorized: return "granted"
        case .denied: return "denied"
        case .restricted: return "restricted"
        case .notDetermined: return "prompt"
        @unknown default: return "unavailable"
        }
    }
}
