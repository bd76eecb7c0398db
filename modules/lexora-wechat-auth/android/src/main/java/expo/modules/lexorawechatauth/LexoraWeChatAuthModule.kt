package expo.modules.lexorawechatauth

import com.tencent.mm.opensdk.modelmsg.SendAuth
import com.tencent.mm.opensdk.openapi.WXAPIFactory
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// expo-native-wechat's Android auth request goes out without the state it is given, so the
// app could never match WeChat's answer to its request. This sends the same request with the
// state. WeChat answers through the entry activity, and expo-native-wechat reads the answer.
class LexoraWeChatAuthModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("LexoraWeChatAuth")

    Function("sendAuth") { appId: String, scope: String, state: String ->
      val context = appContext.reactContext ?: return@Function false
      val api = WXAPIFactory.createWXAPI(context, appId, true)
      api.registerApp(appId)
      val req = SendAuth.Req()
      req.scope = scope
      req.state = state
      api.sendReq(req)
    }
  }
}
