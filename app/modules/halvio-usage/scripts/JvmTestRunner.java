import java.util.ArrayList;
import java.util.List;
import org.junit.runner.Description;
import org.junit.runner.JUnitCore;
import org.junit.runner.Result;
import org.junit.runner.notification.Failure;
import org.junit.runner.notification.RunListener;

/**
 * Runs the named JUnit 4 classes and ends with one line CI reads: "N passed, N failed".
 * The exit status is non-zero when any test failed or could not run.
 */
public final class JvmTestRunner {
  public static void main(String[] args) throws ClassNotFoundException {
    List<Class<?>> classes = new ArrayList<>();
    for (String name : args) classes.add(Class.forName(name));
    JUnitCore core = new JUnitCore();
    core.addListener(new RunListener() {
      @Override
      public void testFailure(Failure failure) {
        System.out.println("FAILED " + failure.getTestHeader());
        System.out.println("  " + failure.getMessage());
      }

      @Override
      public void testAssumptionFailure(Failure failure) {
        System.out.println("SKIPPED " + failure.getTestHeader());
      }
    });
    Result result = core.run(classes.toArray(new Class<?>[0]));
    int failed = result.getFailureCount();
    int passed = result.getRunCount() - failed - result.getAssumptionFailureCount();
    System.out.println(passed + " passed, " + failed + " failed");
    System.exit(failed == 0 && result.getRunCount() > 0 ? 0 : 1);
  }
}
