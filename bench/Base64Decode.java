// The decoder the Android module calls (java.util.Base64, behind the module's shape check),
// timed on this machine's JVM for the decode benchmark. A JIT-compiling desktop JVM, not a
// phone's runtime: the figures show the decoder's order of speed, not a phone's.
// Run by bench/decode.bench.ts as: java bench/Base64Decode.java <rounds> <size in MB>...
import java.util.Arrays;
import java.util.Base64;

public class Base64Decode {
  public static void main(String[] args) {
    int rounds = Integer.parseInt(args[0]);
    StringBuilder out = new StringBuilder("[");
    for (int a = 1; a < args.length; a++) {
      int size = Integer.parseInt(args[a]) * 1024 * 1024;
      byte[] bytes = new byte[size];
      for (int i = 0; i < size; i++) bytes[i] = (byte) (((long) i * 2654435761L) >>> 24);
      String text = Base64.getEncoder().encodeToString(bytes);
      double[] times = new double[rounds];
      for (int r = -1; r < rounds; r++) {
        long start = System.nanoTime();
        byte[] decoded = Base64.getDecoder().decode(text);
        long ns = System.nanoTime() - start;
        if (!Arrays.equals(decoded, bytes)) throw new IllegalStateException("decoded other bytes");
        if (r >= 0) times[r] = ns / 1e6;
      }
      Arrays.sort(times);
      out.append(a > 1 ? "," : "").append(times[rounds / 2]);
    }
    System.out.println(out.append("]"));
  }
}
