// Demo mode: applications are approved by themselves after a delay, so a visitor can try going
// live without an operator at hand.
import fp from "fastify-plugin";

export const AUTO_APPROVE_REMARK = "演示模式自动审核通过";

export const autoApprovePlugin = fp(
  async (app) => {
    if (!app.config.demo) return;
    const delay = app.config.autoApproveDelayMs;
    const sweep = async () => {
      for (const userId of await app.applications.pendingBefore(Date.now() - delay)) {
        if (await app.applications.decide(userId, true, AUTO_APPROVE_REMARK)) {
          app.log.info({ userId }, "application approved automatically");
        }
      }
    };
    // One sweep at a time; closing waits for the one under way.
    let sweeping: Promise<void> | null = null;
    const timer = setInterval(
      () => {
        sweeping ??= sweep()
          .catch((error) => app.log.error({ err: error }, "automatic approval failed"))
          .finally(() => {
            sweeping = null;
          });
      },
      Math.min(1000, Math.max(100, delay)),
    );
    timer.unref();
    app.addHook("onClose", async () => {
      clearInterval(timer);
      await sweeping;
    });
  },
  { name: "auto-approve", dependencies: ["repositories"] },
);
