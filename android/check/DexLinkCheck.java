import java.io.ByteArrayOutputStream;
import java.io.DataInputStream;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.HashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.TreeSet;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import java.util.zip.ZipEntry;
import java.util.zip.ZipFile;

/**
 * Checks that every framework class, method and field the APK's classes.dex names exists on the
 * platform: in the platform jar, or else among the API 24 members the build compiles against from its
 * stand-ins (listed, so a reader sees each one taken on trust).
 *
 * <p>java DexLinkCheck.java <apk> <dexdump> <platform jar> <stand-in classes folder>
 */
public class DexLinkCheck {
  /** A class as its class file declares it. */
  static final class Declared {
    String superName;
    final List<String> interfaces = new ArrayList<>();
    final Set<String> members = new HashSet<>(); // name + descriptor
  }

  public static void main(String[] args) throws Exception {
    File apk = new File(args[0]);
    File dex = File.createTempFile("classes", ".dex");
    dex.deleteOnExit();
    try (ZipFile zip = new ZipFile(apk)) {
      ZipEntry e = zip.getEntry("classes.dex");
      if (e == null) fail("no classes.dex in " + apk);
      try (InputStream in = zip.getInputStream(e); FileOutputStream out = new FileOutputStream(dex)) {
        in.transferTo(out);
      }
    }
    Process p = new ProcessBuilder(args[1], "-d", dex.getPath()).redirectErrorStream(true).start();
    String dump = new String(p.getInputStream().readAllBytes(), "UTF-8");
    if (p.waitFor() != 0) fail("dexdump failed:\n" + dump);

    Map<String, Declared> platform = new HashMap<>();
    readJar(new File(args[2]), platform);
    Map<String, Declared> standIns = new HashMap<>();
    readFolder(new File(args[3]), standIns);
    Map<String, Declared> ours = dexClasses(dump);

    Set<String> types = new TreeSet<>();
    Set<String> members = new TreeSet<>();
    Matcher m = Pattern.compile("L([\\w/$]+);\\.([\\w<>$]+):(\\([^)]*\\)[\\[\\w/$;]+|[\\[\\w/$;]+)").matcher(dump);
    while (m.find()) members.add(m.group(1) + "." + m.group(2) + ":" + m.group(3));
    Matcher t =
        Pattern.compile("(?:new-instance|const-class|check-cast|instance-of|new-array|filled-new-array)[^,]*, \\[*L([\\w/$]+);")
            .matcher(dump);
    while (t.find()) types.add(t.group(1));
    Matcher h = Pattern.compile("(?m)^\\s+(?:Superclass\\s+: |#\\d+\\s+: )'L([\\w/$]+);'").matcher(dump);
    while (h.find()) types.add(h.group(1));
    Matcher c = Pattern.compile("(?m)^\\s+L([\\w/$]+); -> 0x").matcher(dump);
    while (c.find()) types.add(c.group(1));
    for (String member : members) types.add(member.substring(0, member.indexOf('.')));

    List<String> missing = new ArrayList<>();
    Set<String> trusted = new TreeSet<>();
    int checked = 0;
    for (String type : types) {
      if (ours.containsKey(type)) continue;
      checked++;
      if (platform.containsKey(type)) continue;
      if (standIns.containsKey(type)) trusted.add(type.replace('/', '.') + " (class)");
      else missing.add("class " + type.replace('/', '.'));
    }
    for (String member : members) {
      String owner = member.substring(0, member.indexOf('.'));
      String nameAndType = member.substring(member.indexOf('.') + 1);
      String name = nameAndType.substring(0, nameAndType.indexOf(':'));
      String desc = nameAndType.substring(nameAndType.indexOf(':') + 1);
      if (ours.containsKey(owner) && ours.get(owner).members.contains(name + desc)) continue;
      checked++;
      String where = resolve(owner, name + desc, ours, platform, new HashSet<>());
      if (where != null) continue;
      where = resolve(owner, name + desc, ours, standIns, new HashSet<>());
      if (where != null) trusted.add(where.replace('/', '.') + "." + name + desc);
      else missing.add(owner.replace('/', '.') + "." + name + desc);
    }
    System.out.println("classes.dex names " + checked + " framework classes, methods and fields");
    for (String s : trusted) System.out.println("  API 24, from the build's stand-ins: " + s);
    if (!missing.isEmpty()) {
      for (String s : missing) System.out.println("  MISSING from the platform: " + s);
      fail(missing.size() + " name(s) the platform does not have");
    }
    System.out.println("every one exists in the platform jar" + (trusted.isEmpty() ? "" : " or among the API 24 stand-ins above"));
  }

  /** The class declaring the member, looking up through superclasses and interfaces; null if none. */
  static String resolve(String owner, String member, Map<String, Declared> ours, Map<String, Declared> lib, Set<String> seen) {
    if (owner == null || !seen.add(owner)) return null;
    Declared d = ours.containsKey(owner) ? ours.get(owner) : lib.get(owner);
    if (d == null) return null;
    if (d.members.contains(member) && !ours.containsKey(owner)) return owner;
    String found = resolve(d.superName, member, ours, lib, seen);
    for (int i = 0; found == null && i < d.interfaces.size(); i++) found = resolve(d.interfaces.get(i), member, ours, lib, seen);
    return found;
  }

  /** The classes the dex defines, with their supertypes and own members. */
  static Map<String, Declared> dexClasses(String dump) {
    Map<String, Declared> out = new HashMap<>();
    Declared current = null;
    String pendingName = null;
    boolean inInterfaces = false;
    for (String line : dump.split("\n")) {
      String s = line.trim();
      Matcher cls = Pattern.compile("^Class descriptor\\s+: 'L([\\w/$]+);'").matcher(s);
      if (cls.find()) {
        current = new Declared();
        out.put(cls.group(1), current);
        inInterfaces = false;
        continue;
      }
      if (current == null) continue;
      Matcher sup = Pattern.compile("^Superclass\\s+: 'L([\\w/$]+);'").matcher(s);
      if (sup.find()) current.superName = sup.group(1);
      if (s.startsWith("Interfaces")) inInterfaces = true;
      else if (s.startsWith("Static fields") || s.startsWith("Instance fields") || s.startsWith("Direct methods")) inInterfaces = false;
      Matcher itf = Pattern.compile("^#\\d+\\s+: 'L([\\w/$]+);'").matcher(s);
      if (inInterfaces && itf.find()) current.interfaces.add(itf.group(1));
      Matcher name = Pattern.compile("^name\\s+: '([^']+)'").matcher(s);
      if (name.find()) pendingName = name.group(1);
      Matcher type = Pattern.compile("^type\\s+: '([^']+)'").matcher(s);
      if (type.find() && pendingName != null) {
        current.members.add(pendingName + type.group(1));
        pendingName = null;
      }
    }
    return out;
  }

  static void readJar(File jar, Map<String, Declared> out) throws IOException {
    try (ZipFile zip = new ZipFile(jar)) {
      for (ZipEntry e : java.util.Collections.list(zip.entries()))
        if (e.getName().endsWith(".class"))
          try (InputStream in = zip.getInputStream(e)) {
            readClass(in, out);
          }
    }
  }

  static void readFolder(File dir, Map<String, Declared> out) throws IOException {
    File[] files = dir.listFiles();
    if (files == null) return;
    for (File f : files) {
      if (f.isDirectory()) readFolder(f, out);
      else if (f.getName().endsWith(".class"))
        try (InputStream in = new FileInputStream(f)) {
          readClass(in, out);
        }
    }
  }

  /** Reads a class file's name, supertypes, fields and methods. */
  static void readClass(InputStream raw, Map<String, Declared> out) throws IOException {
    DataInputStream in = new DataInputStream(raw);
    if (in.readInt() != 0xCAFEBABE) throw new IOException("not a class file");
    in.readUnsignedShort();
    in.readUnsignedShort();
    int count = in.readUnsignedShort();
    String[] utf8 = new String[count];
    int[] classIndex = new int[count];
    for (int i = 1; i < count; i++) {
      int tag = in.readUnsignedByte();
      switch (tag) {
        case 1: utf8[i] = in.readUTF(); break;
        case 7: classIndex[i] = in.readUnsignedShort(); break;
        case 8: case 16: case 19: case 20: in.readUnsignedShort(); break;
        case 3: case 4: case 9: case 10: case 11: case 12: case 17: case 18: in.readInt(); break;
        case 5: case 6: in.readLong(); i++; break;
        case 15: in.readUnsignedByte(); in.readUnsignedShort(); break;
        default: throw new IOException("constant tag " + tag);
      }
    }
    in.readUnsignedShort();
    Declared d = new Declared();
    String name = utf8[classIndex[in.readUnsignedShort()]];
    int sup = in.readUnsignedShort();
    d.superName = sup == 0 ? null : utf8[classIndex[sup]];
    int interfaces = in.readUnsignedShort();
    for (int i = 0; i < interfaces; i++) d.interfaces.add(utf8[classIndex[in.readUnsignedShort()]]);
    for (int kind = 0; kind < 2; kind++) {
      int n = in.readUnsignedShort();
      for (int i = 0; i < n; i++) {
        in.readUnsignedShort();
        String member = utf8[in.readUnsignedShort()];
        d.members.add(member + utf8[in.readUnsignedShort()]);
        skipAttributes(in);
      }
    }
    out.put(name, d);
  }

  static void skipAttributes(DataInputStream in) throws IOException {
    int n = in.readUnsignedShort();
    for (int i = 0; i < n; i++) {
      in.readUnsignedShort();
      in.skipNBytes(in.readInt() & 0xffffffffL);
    }
  }

  static void fail(String why) {
    System.out.println("FAILED: " + why);
    System.exit(1);
  }
}
