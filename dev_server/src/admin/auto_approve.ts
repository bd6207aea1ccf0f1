// Demo mode: applications are approved by themselves after a delay, so a visitor can try going
// live without an operator at hand.
import fp from "fastify-plugin";

export const AUTO_APPROVE_REMARK = "演示模式自动审核通过";

export const autoApprovePlugin = fp(
  async (app) => {
    if (!app.config.demo) return;
    const delay = app.config.autoApproveDelayMs;
    const sweep = () => {
      for (const userId of app.applications.pendingBefore(Date.now() - delay)) {
        if (app.applications.decide(userId, true, AUTO_APPROVE_REMARK)) {
          app.log.info({ userId }, "application approved automatically");
        }
      }
    };
    const timer = setInterval(sweep, Math.min(1000, Math.max(100, delay)));
    timer.unref();
    app.addHook("onClose", async () => clearInterval(timer));
  },
  { name: "auto-approve", dependencies: ["repositories"] },
);
